// The photo controller and its entries with a fake compressor, a fake PDF renderer and
// the stand-in's file store: the grid's arithmetic, and every way an upload or a
// download can end.
import { Blob as NodeBlob } from 'node:buffer';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandIn } from '@/test/stand_in';
import { configureSettings, settings } from '@/app/settings';
import { configureKit, resetKitConfig } from '@/packages/xq_utils/kit_config';
import { PhotoAsset } from '@/platform/photo';
import { fileStore } from '../../../stand-in/routes/files';
import { TLImageController } from '@/utils/tl_image_upload';
import { XQImageController } from './xq_image_controller';
import { AssetEntityStatus, assetEntityStatusText, XQImageControlAssetEntity } from './xq_image_entity';
import { setImageCompressor } from './compress';
import { setPdfRenderer } from './pdf_preview';
import { clearHttpLog, httpLogEntries, setHttpLogEnabled } from './http_log';

const KEY = '0123456789abcdef0123456789abcdef';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

let n = 0;
const asset = (title = `IMG_${++n}.HEIC`) =>
  new PhotoAsset(`id-${title}`, title, new Blob([new Uint8Array([1, 2, 3, n])]));

/** Resolves once `check` holds (polled on every notification of the entity). */
function until(e: XQImageControlAssetEntity, check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (check()) return resolve();
    const off = e.addListener(() => {
      if (check()) {
        off();
        resolve();
      }
    });
  });
}
const settled = (e: XQImageControlAssetEntity) => e.settled();

describe('the controller', () => {
  // Photos stay compressing.
  let reads: ReturnType<typeof vi.spyOn>;
  let compressing = 0;
  beforeEach(() => {
    compressing = 0;
    reads = vi.spyOn(PhotoAsset.prototype, 'originBytes');
    setImageCompressor(() => {
      compressing++;
      return new Promise(() => {});
    });
  });
  // A photo whose bytes were still being read goes on to the compressor afterwards: the
  // held one stays until every such photo has reached it, or the next test's would take
  // it and upload it into that test.
  afterEach(async () => {
    await vi.waitFor(() => expect(compressing).toBe(reads.mock.calls.length));
    reads.mockRestore();
    setImageCompressor(null);
  });

  it('counts the picker limit, insert room and addresses', () => {
    const c = new XQImageController('xq_driver', true);
    expect([c.allWithURL, c.canInsert, c.albumMaxAssets]).toEqual([true, true, 10]);

    const seen = vi.fn();
    c.addListener(seen);
    c.appendFromURL([]);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(c.entities).toHaveLength(0);

    c.assets = [asset(), asset(), asset()];
    c.appendFromURL(['https://elsewhere.invalid/a.jpg', 'https://elsewhere.invalid/b.pdf']);
    expect(seen).toHaveBeenCalledTimes(3);
    expect(c.entities).toHaveLength(5);
    expect([c.albumMaxAssets, c.canInsert, c.allWithURL]).toEqual([8, true, false]);
  });

  it('appends only the photos it does not hold and removes nothing', () => {
    const c = new XQImageController('xq_driver', true);
    const [a, b] = [asset(), asset()];
    c.assets = [a, b];
    const seen = vi.fn();
    c.addListener(seen);
    const fresh = asset();
    c.assets = [b, a, fresh];
    expect(c.albumAssets).toEqual([a, b, fresh]);
    c.assets = [];
    expect(c.entities).toHaveLength(3);
    expect(seen).toHaveBeenCalledTimes(1);
    c.removeAssets([c.entities[1]]);
    expect(c.albumAssets).toEqual([a, fresh]);
  });

  it('names and types its entries', async () => {
    const c = new XQImageController('xq_driver', true);
    c.assets = [asset('相册.PNG')];
    c.appendFromURL([
      'https://x.invalid/dir/scan.pdf',
      'https://x.invalid/dir/',
      'https://x.invalid/p.unknownext',
    ]);
    const [a, pdf, bare, odd] = c.entities;
    expect(await Promise.all(c.entities.map((e) => e.fileName()))).toEqual([
      '相册.PNG',
      'scan.pdf',
      'pic.jpg',
      'p.unknownext',
    ]);
    expect([a.mimeType, pdf.mimeType, odd.mimeType]).toEqual([null, 'application/pdf', null]);
    expect(bare.mimeType).toBeNull();
    expect(assetEntityStatusText(AssetEntityStatus.uploadingFailure)).toBe(
      'AssetEntityStatus.uploadingFailure',
    );
    expect(String(a)).toBe(JSON.stringify({ asset: a.asset!.id, url: null }));
  });
});

describe('uploads and downloads through the file store', () => {
  const stand = useStandIn();
  // Node's HTTP client takes Node's own form and blobs, not jsdom's.
  const saved = { FormData: globalThis.FormData, Blob: globalThis.Blob };
  beforeAll(async () => {
    const form = await new Response(new URLSearchParams('a=1')).formData();
    globalThis.FormData = form.constructor as typeof FormData;
    globalThis.Blob = NodeBlob as unknown as typeof Blob;
  });
  afterAll(() => Object.assign(globalThis, saved));
  const reported: unknown[] = [];

  beforeEach(() => {
    fileStore(stand.s.state).key = KEY;
    configureSettings({ fileSecretKey: KEY });
    configureKit({
      reportError: (e) => reported.push(e),
      fileStore: { baseUrl: settings.fileBaseUrl, secretKey: KEY },
    });
    reported.length = 0;
    setImageCompressor(async () => JPEG);
    setHttpLogEnabled(true);
    clearHttpLog();
  });
  afterEach(() => {
    setImageCompressor(null);
    setPdfRenderer(null);
    resetKitConfig();
  });

  const grid = () => new TLImageController('/tvpo/order/driverapp/', true, 10);
  const posts = () => stand.requests('/files/api/v1/stored-files');

  it('uploads the compressed JPEG with the key, dir and used=false, and takes the text reply as the address', async () => {
    const c = grid();
    const seen = vi.fn();
    c.addListener(seen);
    c.assets = [asset('IMG_0001.HEIC')];
    const e = c.entities[0];
    expect(c.allWithURL).toBe(false);
    await settled(e);

    const [p] = posts();
    expect(p.rawQuery).toBe('dir=%2Ftvpo%2Forder%2Fdriverapp%2F&used=false');
    expect(p.headers['x-secret-key']).toBe(KEY);
    const stored = [...fileStore(stand.s.state).files.entries()];
    expect(stored).toHaveLength(1);
    expect(stored[0][1].name).toBe('IMG_0001.HEIC');
    expect([...stored[0][1].bytes]).toEqual([...JPEG]);
    expect(e.url).toBe(settings.fileBaseUrl + stored[0][0]);
    expect(e.status).toBeNull();
    expect(c.allWithURL).toBe(true);
    expect(seen).toHaveBeenCalledTimes(2); // appended, then the finished upload

    // The log keeps the exchange with the key masked.
    const log = httpLogEntries().find((x) => x.method === 'POST')!;
    expect(log.requestHeaders['X-Secret-Key']).toBe('***');
    expect(log.status).toBe(200);

    // A stored photo downloads from the address it was given, without the key.
    const again = grid();
    again.appendFromURL([e.url!]);
    await settled(again.entities[0]);
    expect([...again.entities[0].downloadedBytes!]).toEqual([...JPEG]);
    const get = stand.s.journal.filter((j) => j.method === 'GET').at(-1)!;
    expect(get.headers['x-secret-key']).toBeUndefined();
    expect(again.entities[0].previewImage?.key).toBe('url:' + e.url);
  });

  it.each([
    ['a portal page with 200', { malformed: true }],
    ['"null" with 200', { body: 'null' }],
    ['JSON null with 200', { body: 'null', contentType: 'application/json' }],
    ['"Internal Server Error" with 200', { body: 'Internal Server Error' }],
    ['a stored path labelled as HTML', { body: 'tvpo/a.jpg', contentType: 'text/html' }],
    ['a JSON object reply', { body: { code: '200', data: 'x.jpg' } }],
    ['status 500', { status: 500 }],
    ['a dropped connection', { drop: true }],
    ['a stall past the time limit', { delayMs: 1500 }],
  ])('%s fails the upload, notifies, and a retry after recovery sets the address', async (_, rule) => {
    stand.s.script({ path: 'files/api/v1/stored-files', times: 1, ...rule });
    const c = grid();
    c.option.networking.uploadTimeoutMs = 400;
    const seen = vi.fn();
    c.addListener(seen);
    c.assets = [asset()];
    const e = c.entities[0];
    await settled(e);
    expect(e.status).toBe(AssetEntityStatus.uploadingFailure);
    expect(e.url).toBeNull();
    expect(c.allWithURL).toBe(false);
    expect(seen).toHaveBeenCalledTimes(2);

    await e.retryUpload();
    expect(e.status).toBeNull();
    expect(e.url).toMatch(
      new RegExp('^' + settings.fileBaseUrl + 'tvpo/order/driverapp/[0-9a-f]{16}\\.heic$'),
    );
    expect(seen).toHaveBeenCalledTimes(3);
    expect(reported).toEqual([]);
  });

  it('a wrong key is refused by the store and fails the upload', async () => {
    fileStore(stand.s.state).key = 'f'.repeat(32);
    const c = grid();
    c.assets = [asset()];
    await settled(c.entities[0]);
    expect(c.entities[0].status).toBe(AssetEntityStatus.uploadingFailure);
  });

  it('a picture that does not compress sends nothing, fails, and a retry compresses again', async () => {
    let fail = true;
    setImageCompressor(async () => {
      if (fail) throw new Error('不是图片');
      return JPEG;
    });
    const c = grid();
    c.assets = [asset()];
    const e = c.entities[0];
    await settled(e);
    expect(e.status).toBe(AssetEntityStatus.uploadingFailure);
    expect(posts()).toHaveLength(0);
    await e.retryUpload();
    expect(e.status).toBe(AssetEntityStatus.uploadingFailure);
    fail = false;
    await e.retryUpload();
    expect(e.url).not.toBeNull();
    expect(posts()).toHaveLength(1);
  });

  it('a thrown error of our own ends in the failure state and is reported', async () => {
    const c = grid();
    c.option.networking.onUrlParse = () => {
      throw new Error('parser fault');
    };
    c.assets = [asset()];
    const e = c.entities[0];
    await settled(e);
    expect(e.status).toBe(AssetEntityStatus.uploadingFailure);
    expect(reported).toHaveLength(1);
  });

  it('an entry removed while it uploads no longer holds the grid back', async () => {
    stand.s.script({ path: 'files/api/v1/stored-files', delayMs: 300 });
    const c = grid();
    c.assets = [asset()];
    const e = c.entities[0];
    await until(e, () => e.status === AssetEntityStatus.uploading);
    const seen = vi.fn();
    c.addListener(seen);
    c.removeAssets([e]);
    expect(c.allWithURL).toBe(true);
    await settled(e);
    expect(e.url).not.toBeNull(); // finished on the detached entry, unseen
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('downloads fail on errors and on foreign origins, retry, and a PDF gets its first page', async () => {
    const pdfPage = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    setPdfRenderer(async () => pdfPage);
    fileStore(stand.s.state).files.set('d/scan.pdf', {
      name: 'scan.pdf',
      contentType: 'application/pdf',
      bytes: Buffer.from('%PDF-1.4'),
      dir: 'd',
      used: 'false',
    });
    stand.s.script({ path: 'files/d/scan.pdf', status: 500, times: 1 });
    const c = grid();
    c.appendFromURL([settings.fileBaseUrl + 'd/scan.pdf', 'https://elsewhere.invalid/x.jpg']);
    const [pdf, foreign] = c.entities;
    await Promise.all([settled(pdf), settled(foreign)]);
    expect(pdf.status).toBe(AssetEntityStatus.downloadingFailure);
    expect(foreign.status).toBe(AssetEntityStatus.downloadingFailure);
    expect(stand.s.journal.filter((j) => j.method === 'GET')).toHaveLength(1);

    await pdf.beginDownload();
    expect(pdf.status).toBeNull();
    await until(pdf, () => pdf.previewBytes !== null);
    expect(pdf.previewImage?.key).toBe('pdf:' + pdf.url);
    expect(c.allWithURL).toBe(true);
  });
});
