// The photo benchmark's page: the application's compressor, and a maker of a
// camera-like test photo (noise over gradients, so the JPEG is as large as a real one).
import { compressImage } from '@/packages/xq_image/compress';

declare global {
  interface Window {
    __makePhoto(width: number, height: number): Promise<Blob>;
    __compress(photo: Blob): Promise<{ ms: number; bytes: number; width: number; height: number }>;
  }
}

window.__makePhoto = async (width, height) => {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  const ctx = c.getContext('2d')!;
  const img = ctx.createImageData(width, height);
  const d = img.data;
  let seed = 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const noise = (seed >> 16) & 63;
      const i = (y * width + x) * 4;
      d[i] = ((x * 255) / width + noise) & 255;
      d[i + 1] = ((y * 255) / height + noise) & 255;
      d[i + 2] = (((x + y) * 127) / (width + height) + noise * 2) & 255;
      d[i + 3] = 255;
    }
  }
  ctx.putImageData(img, 0, 0);
  return new Promise((resolve) => c.toBlob((b) => resolve(b!), 'image/jpeg', 0.92));
};

window.__compress = async (photo) => {
  const t0 = performance.now();
  const out = await compressImage(photo, { minWidth: 1920, minHeight: 1080, quality: 95 });
  const ms = performance.now() - t0;
  const bmp = await createImageBitmap(new Blob([out as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
  return { ms, bytes: out.length, width: bmp.width, height: bmp.height };
};
