import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandIn } from '@/test/stand_in';
import { freshStorage } from '@/test/setup';
import { appInfo } from '@/app/app_info';
import * as guard from '@/app/error_guard';
import { configureSettings } from '@/app/settings';
import { toastHost } from '@/app/toast';
import { DialogLoading } from '@/packages/xq_utils/ui/loading/dialog_loading';
import { FakeDevice, setDevicePort } from '@/platform/device';
import { setPlatformOs } from '@/platform/runtime';
import { versionOffer, type VersionOffer } from '../../stand-in/routes/common';
import { checkUpdate, newVersionInfo, NewVersionInfo } from './update';
import { compareVersions, normaliseVersion } from './version';

const standIn = useStandIn();
const toast = vi.spyOn(toastHost, 'show').mockImplementation(() => {});
const message = vi.spyOn(toastHost, 'message').mockImplementation(() => {});
const reported = vi.spyOn(guard, 'handleUncaughtError').mockImplementation(() => {});
let device: FakeDevice;

function offer(patch: Partial<VersionOffer> | null): void {
  const o = versionOffer(standIn.s.state);
  Object.assign(o, { isNew: '0', isUpdate: '0', protocolSupportVersion: '', downloadUrl: 'https://x/a.apk' });
  if (patch) Object.assign(o, patch);
}

const record = () => ({ ...newVersionInfo });

beforeEach(async () => {
  await freshStorage({ token: 'demo-token', privacyStatus: 1 });
  setDevicePort((device = new FakeDevice()));
  device.version = '1.2.0';
  Object.assign(newVersionInfo, new NewVersionInfo());
  toast.mockClear();
  message.mockClear();
  reported.mockClear();
  configureSettings({ iosStoreUrl: 'https://store.example/app/id1' });
});

describe('version texts', () => {
  it.each([
    ['1.2', '1.2.0'],
    ['1', '1.0.0'],
    ['1.2.3.4', '1.2.3'],
    ['01.02.003', '1.2.3'],
    ['1.2.0-beta.01+exp.sha', '1.2.0-beta.1'],
    ['', null],
    [' 1.2.0', null],
    ['1.2.0 ', null],
    ['1..2', null],
    ['1.2.', null],
    ['v1.2', null],
    ['1.2-', null],
  ])('%j reads as %j', (text, expected) => {
    expect(normaliseVersion(text)).toBe(expected);
  });

  it('orders by semantic-version precedence', async () => {
    const cmp = (a: string, b: string) => compareVersions(normaliseVersion(a)!, normaliseVersion(b)!);
    expect(cmp('1.10.0', '1.9.0')).toBe(1);
    expect(cmp('1.2.0-beta', '1.2.0')).toBe(-1);
    expect(cmp('1.2.0-alpha.2', '1.2.0-alpha.10')).toBe(-1);
    expect(cmp('1.2.0-1', '1.2.0-alpha')).toBe(-1);
    expect(cmp('1.2', '1.2.0+build')).toBe(0);
  });
});

describe('checkUpdate', () => {
  const cases: {
    name: string;
    offer: Partial<VersionOffer> | null;
    record?: Partial<NewVersionInfo>;
    flag?: boolean;
    message?: string;
  }[] = [
    {
      name: 'isNew 1 offering 1.2',
      offer: { isNew: '1', appVersion: '1.2' },
      message: '当前版本已是最新版本',
    },
    {
      name: 'a newer optional version',
      offer: { appVersion: '1.3.0', note: 'N' },
      record: { hasNew: true, note: 'N', url: 'https://x/a.apk', force: false, protocolForce: false },
      flag: true,
    },
    {
      name: 'an older version below the protocol floor',
      offer: { appVersion: '1.1.0', protocolSupportVersion: '1.2.1', note: 'N' },
      record: { hasNew: false, force: true, protocolForce: true },
      flag: true,
    },
    {
      name: 'the same version',
      offer: { appVersion: '1.2.0', note: 'N' },
      record: { hasNew: false, force: false, protocolForce: false },
      flag: false,
    },
    {
      name: 'isUpdate 1 forces',
      offer: { appVersion: '1.3.0', isUpdate: '1', note: 'N' },
      record: { hasNew: true, force: true, protocolForce: false },
      flag: true,
    },
    { name: 'isNew 2', offer: { isNew: '2', appVersion: '9.0.0' }, message: '当前版本已是最新版本' },
    { name: 'an empty version', offer: { appVersion: '' }, message: '版本号错误' },
    { name: 'a version that does not parse', offer: { appVersion: '1.x' }, message: '版本号错误' },
    {
      name: 'a floor that does not parse',
      offer: { appVersion: '1.3.0', protocolSupportVersion: ' 1.2' },
      message: '版本号错误',
    },
  ];

  for (const active of [false, true]) {
    it.each(cases)(`${active ? 'active' : 'quiet'}: $name`, async (c) => {
      offer(c.offer);
      appInfo().setShowUpdatePage(c.flag === undefined ? true : !c.flag);
      const before = record();
      await checkUpdate({ isActiveCall: active });
      expect(record()).toEqual(
        c.record ? { ...before, note: 'N', url: 'https://x/a.apk', ...c.record } : before,
      );
      expect(appInfo().showUpdatePage).toBe(c.flag ?? true);
      // Its outcome is an info message, never a plain toast.
      expect(message.mock.calls).toEqual(active && c.message ? [['info', c.message]] : []);
      expect(toast).not.toHaveBeenCalled();
      expect(DialogLoading.isShowing).toBe(false);
    });
  }

  it('reports a version that does not parse to the error guard and leaves the record as it was', async () => {
    offer({ appVersion: '1.3.0', note: 'first' });
    await checkUpdate();
    offer({ appVersion: '1.3.0', protocolSupportVersion: '1..2', note: 'second' });
    await checkUpdate();
    expect(newVersionInfo.note).toBe('first');
    expect(reported).toHaveBeenCalledTimes(1);
  });

  it('asks with the installed version and the client type, and on iOS points at the store page', async () => {
    setPlatformOs('ios');
    offer({ appVersion: '1.3.0', note: 'N' });
    await checkUpdate();
    const query = new URLSearchParams(standIn.requests('system/version/v1')[0].rawQuery);
    expect([query.get('version'), query.get('clientType')]).toEqual(['1.2.0', '2']);
    expect(newVersionInfo.url).toBe('https://store.example/app/id1');
  });

  it('shows the loading dialog while an active check waits, and a transport failure only when active', async () => {
    standIn.s.script({ path: 'tvpo/driver/api/system/version/v1', status: 500, delayMs: 100 });
    const shown = vi.spyOn(DialogLoading, 'showLoading');
    const pending = checkUpdate({ isActiveCall: true });
    await vi.waitFor(() => expect(DialogLoading.isShowing).toBe(true));
    await pending;
    expect(shown).toHaveBeenCalledTimes(1);
    expect(message.mock.calls).toEqual([['fail', '服务器内部错误']]);
    message.mockClear();
    await checkUpdate();
    expect(message).not.toHaveBeenCalled();
  });

  // A Wi-Fi login page, a proxy's text or a cut-off body with status 200: the runner's
  // failure text on a manual check, nothing on a quiet one, never "重新登录".
  it.each([
    [
      'a login page',
      { body: '<!DOCTYPE html><html><body>Wi-Fi 登录</body></html>', contentType: 'text/html' },
    ],
    ['a page labelled JSON', { body: '<html>认证</html>', contentType: 'application/json' }],
    ['a plain text', { body: 'OK' }],
    ['a numeric code', { body: { code: 200, data: { isNew: '0' } } }],
  ])('an unreadable reply (%s) is a failed exchange', async (_name, rule) => {
    offer({ appVersion: '1.3.0', note: 'N' });
    appInfo().setShowUpdatePage(false);
    for (const active of [true, false]) {
      message.mockClear();
      standIn.s.script({ path: 'tvpo/driver/api/system/version/v1', times: 1, ...rule });
      await checkUpdate({ isActiveCall: active });
      expect(message.mock.calls).toEqual(active ? [['fail', '似乎已断开与互联网的连接']] : []);
    }
    expect(toast).not.toHaveBeenCalled();
    expect(reported).not.toHaveBeenCalled();
    expect(appInfo().showUpdatePage).toBe(false);
    expect(newVersionInfo.hasNew).toBe(false);
  });

  it('lets the last reply win when checks overlap', async () => {
    offer({ appVersion: '1.3.0', note: 'slow' });
    standIn.s.script({ path: 'tvpo/driver/api/system/version/v1', delayMs: 150, times: 1 });
    const slow = checkUpdate();
    await new Promise((r) => setTimeout(r, 20));
    offer({ appVersion: '1.2.0', note: 'fast' });
    await checkUpdate();
    expect(appInfo().showUpdatePage).toBe(false);
    await slow;
    // The slow check's reply came last: the stand-in answered it with the offer of then.
    expect(newVersionInfo.note).toBe('fast');
  });
});
