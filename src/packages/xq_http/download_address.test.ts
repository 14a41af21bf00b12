import { describe, expect, it } from 'vitest';
import { downloadAddressAllowed } from './download_address';

const PAGE = 'http://127.0.0.1:8080';
const release = { pageOrigin: PAGE, development: false };
const phone = { pageOrigin: null, development: false };
const dev = { pageOrigin: PAGE, development: true };

describe('downloadAddressAllowed', () => {
  it.each([
    ['an https address', 'https://dl.example/app/driver-2.0.apk', release, true],
    ['https in capitals', 'HTTPS://DL.EXAMPLE/x.apk', phone, true],
    ['the page origin as a prefix of another host', `${PAGE}.evil.example/x.apk`, release, false],
    ['the page origin as user info', `http://127.0.0.1:8080@evil.example/x.apk`, release, false],
    ['plain http on the page origin', `${PAGE}/driverapp/dl/x.apk`, release, true],
    ['plain http on the page host, other port', 'http://127.0.0.1:8081/x.apk', release, false],
    ['plain http on a phone', 'http://dl.example/x.apk', phone, false],
    ['plain http elsewhere in a development build', 'http://dl.example/x.apk', dev, true],
    ['a store scheme', 'itms-apps://apps.example/app/id1', phone, false],
    ['a script address', 'javascript:alert(1)', dev, false],
    ['a local file', 'file:///sdcard/x.apk', dev, false],
    ['a relative path', '/driverapp/dl/x.apk', release, false],
    ['https without a host', 'https://', release, false],
    ['an empty text', '', dev, false],
  ])('%s: %s', (_name, address, ctx, allowed) => {
    expect(downloadAddressAllowed(address, ctx)).toBe(allowed);
  });
});
