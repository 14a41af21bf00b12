// Compression and PDF pages in a real browser, on small pictures drawn in the page:
// every picked picture reaches the file store as an upright JPEG, scaled down only as
// far as both sides stay at the minimums, with no EXIF left; bytes that are no picture
// are never sent; a stored one-page PDF shows its first page.
import exifr from 'exifr';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { fileStore } from '../stand-in/routes/files';

type Fixture = { name: string; mimeType: string; buffer: Buffer };

/** A picture drawn in the page: the top half red, the bottom half blue. */
async function draw(
  page: Page,
  width: number,
  height: number,
  type: 'image/jpeg' | 'image/png',
): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ({ width, height, type }) => {
      const c = document.createElement('canvas');
      c.width = width;
      c.height = height;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#ff0000';
      ctx.fillRect(0, 0, width, height / 2);
      ctx.fillStyle = '#0000ff';
      ctx.fillRect(0, height / 2, width, height / 2);
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), type, 0.9));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    },
    { width, height, type },
  );
  return Buffer.from(b64, 'base64');
}

/** An EXIF segment (big-endian TIFF) with an orientation and a GPS latitude. */
function exifSegment(orientation: number): Buffer {
  const tiff = Buffer.alloc(92);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  /** One 12-byte IFD entry: tag, type, count, then the value or its offset. */
  const entry = (at: number, tag: number, type: number, count: number, put: (at: number) => void) => {
    tiff.writeUInt16BE(tag, at);
    tiff.writeUInt16BE(type, at + 2);
    tiff.writeUInt32BE(count, at + 4);
    put(at + 8);
  };
  // IFD0 at 8: Orientation (SHORT), GPSInfo (LONG offset 38); no next IFD.
  tiff.writeUInt16BE(2, 8);
  entry(10, 0x0112, 3, 1, (at) => tiff.writeUInt16BE(orientation, at));
  entry(22, 0x8825, 4, 1, (at) => tiff.writeUInt32BE(38, at));
  // GPS IFD at 38: LatitudeRef "N" (ASCII), Latitude 31/1 23/1 0/1 (RATIONAL at 68).
  tiff.writeUInt16BE(2, 38);
  entry(40, 0x0001, 2, 2, (at) => tiff.write('N\0', at, 'latin1'));
  entry(52, 0x0002, 5, 3, (at) => tiff.writeUInt32BE(68, at));
  [31, 1, 23, 1, 0, 1].forEach((v, i) => tiff.writeUInt32BE(v, 68 + i * 4));
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** The JPEG with an EXIF segment right after its start marker. */
const withExif = (jpeg: Buffer, orientation: number) =>
  Buffer.concat([jpeg.subarray(0, 2), exifSegment(orientation), jpeg.subarray(2)]);

/** Width and height from a JPEG's frame header. */
function jpegSize(b: Buffer): { width: number; height: number } {
  let i = 2;
  while (i < b.length) {
    const marker = b[i + 1];
    const len = b.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    i += 2 + len;
  }
  throw new Error('no frame header');
}

/** The colours at the middle of the left and right quarter of a picture, as the page decodes it. */
async function sides(page: Page, jpeg: Buffer): Promise<[number[], number[]]> {
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    const c = document.createElement('canvas');
    c.width = bmp.width;
    c.height = bmp.height;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(bmp, 0, 0);
    const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
    return [at(bmp.width / 4, bmp.height / 2), at((bmp.width * 3) / 4, bmp.height / 2)] as [
      number[],
      number[],
    ];
  }, jpeg.toString('base64'));
}

const isRed = (c: number[]) => c[0] > 200 && c[2] < 60;
const isBlue = (c: number[]) => c[2] > 200 && c[0] < 60;

test('picked pictures reach the store as upright JPEGs without metadata, never enlarged', async ({
  page,
  standIn,
}) => {
  await page.goto(standIn.url + '/#/kit-demo');
  const big = await draw(page, 4000, 3000, 'image/jpeg');
  const turned = withExif(await draw(page, 400, 300, 'image/jpeg'), 6);
  expect(await exifr.parse(turned, true)).toMatchObject({
    Orientation: 'Rotate 90 CW',
    GPSLatitude: [31, 23, 0],
  });
  const files: Fixture[] = [
    { name: 'big.jpg', mimeType: 'image/jpeg', buffer: big },
    { name: 'turned.jpg', mimeType: 'image/jpeg', buffer: turned },
    { name: 'small.jpg', mimeType: 'image/jpeg', buffer: await draw(page, 64, 48, 'image/jpeg') },
    { name: 'flat.png', mimeType: 'image/png', buffer: await draw(page, 300, 200, 'image/png') },
    { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('this is not a picture at all') },
  ];
  await page.getByRole('button', { name: '添加照片' }).click();
  const chooser = page.waitForEvent('filechooser');
  // The sheet of an earlier pick may still be closing: take the newest.
  await page.getByRole('option', { name: '从相册选择' }).last().click();
  await (await chooser).setFiles(files);

  const tiles = page.getByTestId('xq-image-tile');
  await expect(tiles).toHaveCount(5);
  await expect(tiles.nth(4)).toContainText('上传失败');
  await expect(page.getByText(/上传中|压缩中/)).toHaveCount(0, { timeout: 30_000 });

  const stored = new Map([...fileStore(standIn.state).files.values()].map((f) => [f.name, f.bytes]));
  expect([...stored.keys()].sort()).toEqual(['big.jpg', 'flat.png', 'small.jpg', 'turned.jpg']);
  for (const bytes of stored.values()) {
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    // No EXIF (orientation, GPS, camera), XMP or IPTC block; the colour profile may stay.
    expect(
      await exifr.parse(bytes, { tiff: true, exif: true, gps: true, ifd1: true, xmp: true, iptc: true }),
    ).toBeUndefined();
    expect(await exifr.gps(bytes)).toBeUndefined();
  }
  expect(jpegSize(stored.get('big.jpg')!)).toEqual({ width: 1920, height: 1440 });
  expect(jpegSize(stored.get('small.jpg')!)).toEqual({ width: 64, height: 48 });
  expect(jpegSize(stored.get('flat.png')!)).toEqual({ width: 300, height: 200 });
  // Orientation 6 turns the picture a quarter clockwise: its top (red) ends up on the right.
  expect(jpegSize(stored.get('turned.jpg')!)).toEqual({ width: 300, height: 400 });
  const [left, right] = await sides(page, stored.get('turned.jpg')!);
  expect(isBlue(left) && isRed(right)).toBe(true);
});

test('a stored one-page PDF shows its first page', async ({ page, standIn }) => {
  await page.goto(standIn.url + '/#/kit-demo');
  await page.getByRole('button', { name: '添加示例 PDF' }).click();
  const thumb = page.getByTestId('xq-image-tile').locator('img.xq-image__thumb');
  await expect(thumb).toHaveCount(1);
  expect(await thumb.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
    200, 100,
  ]);
});
