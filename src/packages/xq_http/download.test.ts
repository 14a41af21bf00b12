import { beforeEach, describe, expect, it } from 'vitest';
import { useStandIn } from '@/test/stand_in';
import { MemoryFiles, setFilesPort } from '@/platform/files';
import { setPlatformOs } from '@/platform/runtime';
import { Request } from './request';

const standIn = useStandIn();
let files: MemoryFiles;

beforeEach(() => setFilesPort((files = new MemoryFiles())));

describe('Request.download', () => {
  it.each([
    [31, '/storage/emulated/0/Android/data/app/files/shareData/driver-2.0.apk'],
    [29, '/storage/emulated/0/Android/data/app/files/driver-2.0.apk'],
  ])('on Android SDK %i writes the file to %s', async (sdk, expected) => {
    files.sdk = sdk;
    standIn.s.script({ path: 'dl/driver-2.0.apk', body: 'APKBYTES' });
    const progress: number[] = [];
    const p = await Request.download(`${standIn.url}/driverapp/dl/driver-2.0.apk`, (r) => progress.push(r));
    expect(p).toBe(expected);
    expect(new TextDecoder().decode(files.files.get(expected))).toBe('APKBYTES');
  });

  it('answers null and writes nothing when Android refuses the storage permission', async () => {
    files.sdk = 29;
    files.storageGranted = false;
    standIn.s.script({ path: 'dl/a.apk', body: 'x' });
    expect(await Request.download(`${standIn.url}/driverapp/dl/a.apk`)).toBeNull();
    expect(files.files.size).toBe(0);
  });

  it('on iOS writes to the temporary directory, without adding an extension the address lacks', async () => {
    setPlatformOs('ios');
    standIn.s.script({ path: 'dl/installer', body: 'x' });
    expect(await Request.download(`${standIn.url}/driverapp/dl/installer`)).toBe('/tmp/installer');
  });
});
