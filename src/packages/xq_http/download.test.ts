import { beforeEach, describe, expect, it } from 'vitest';
import { useStandIn } from '@/test/stand_in';
import { MemoryFiles, setFilesPort } from '@/platform/files';
import { setPlatformOs } from '@/platform/runtime';
import { FileDownloadError, setFileDownloadPort, type FileDownloadPort } from '@/platform/file_download';
import { HttpError } from './http_error';
import { Request } from './request';

const standIn = useStandIn();
let files: MemoryFiles;

beforeEach(() => {
  setFilesPort((files = new MemoryFiles()));
  setFileDownloadPort(null);
});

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

describe('Request.download on phones', () => {
  class Writer implements FileDownloadPort {
    readonly calls: string[][] = [];
    failure: Error | null = null;
    async download(url: string, path: string, onProgress?: (r: number, t: number) => void): Promise<void> {
      this.calls.push([url, path]);
      if (this.failure) throw this.failure;
      onProgress?.(5, -1);
    }
  }

  it('lets the platform write the file into the chosen directory, holding no bytes itself', async () => {
    const writer = new Writer();
    setFileDownloadPort(writer);
    files.sdk = 33;
    const progress: number[][] = [];
    const p = await Request.download('https://dl.example/pkg/driver 2.apk?sig=1', (r, t) =>
      progress.push([r, t]),
    );
    expect(p).toBe('/storage/emulated/0/Android/data/app/files/shareData/driver_2.apk');
    expect(writer.calls).toEqual([['https://dl.example/pkg/driver 2.apk?sig=1', p]]);
    expect(progress).toEqual([[5, -1]]);
    expect(files.files.size).toBe(0);
  });

  it('asks for the storage permission first and transfers nothing when it is refused', async () => {
    const writer = new Writer();
    setFileDownloadPort(writer);
    files.sdk = 29;
    files.storageGranted = false;
    expect(await Request.download('https://dl.example/a.apk')).toBeNull();
    expect(writer.calls).toEqual([]);
  });

  it('turns a refused transfer into the readable failure of its status', async () => {
    const writer = new Writer();
    writer.failure = new FileDownloadError('HTTP 404', 404);
    setFileDownloadPort(writer);
    const e = await Request.download('https://dl.example/a.apk').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpError);
    expect(String((e as HttpError).error)).toBe('无法连接服务器');
  });
});
