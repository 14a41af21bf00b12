// Small distinct JPEG pictures for the browser's file input, drawn in the page, and
// the pick through a grid's insert tile.
import type { Page } from '@playwright/test';

export interface PictureFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** `n` distinct pictures named `p<k>.jpg`, k from `offset`, each with its number in its own colour. */
export async function jpegs(page: Page, n: number, offset = 0): Promise<PictureFile[]> {
  const b64 = await page.evaluate(
    async ({ n, offset }) => {
      const out: string[] = [];
      for (let i = 0; i < n; i++) {
        const c = document.createElement('canvas');
        c.width = 64;
        c.height = 48;
        const ctx = c.getContext('2d')!;
        ctx.fillStyle = `hsl(${(i + offset) * 37}, 70%, 50%)`;
        ctx.fillRect(0, 0, 64, 48);
        ctx.fillStyle = '#fff';
        ctx.fillText(String(i + offset), 10, 30);
        const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9));
        out.push(btoa(String.fromCharCode(...new Uint8Array(await blob.arrayBuffer()))));
      }
      return out;
    },
    { n, offset },
  );
  return b64.map((s, i) => ({
    name: `p${i + offset}.jpg`,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(s, 'base64'),
  }));
}

/** Picks `files` through the insert tile's "从相册选择" (the newest sheet: an older one may be closing). */
export async function pickFromAlbum(page: Page, files: PictureFile[]): Promise<void> {
  await page.getByRole('button', { name: '添加照片' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('option', { name: '从相册选择' }).last().click();
  await (await chooser).setFiles(files);
}
