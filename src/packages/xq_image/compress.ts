// JPEG compression of a picked photo before its upload. The picture is turned upright
// by its EXIF orientation, scaled down (never up) as far as both sides stay at or above
// the minimums (4000×3000 with 1920×1080 gives 1920×1440), and written as a JPEG
// without any metadata: the original file, and its GPS tags, never leave the phone.
// The compressor (compressorjs) loads on the first photo, not with the application.
// Bytes that do not decode as an image are a compression failure.

export interface CompressSettings {
  minWidth: number;
  minHeight: number;
  /** 1 to 100. */
  quality: number;
}

export type ImageCompressor = (data: Blob, settings: CompressSettings) => Promise<Uint8Array>;

/** The output size: scaled down only, both sides kept at or above the minimums. */
export function targetSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, Math.max(minWidth / width, minHeight / height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** The image type the bytes begin with, or null. */
export function sniffImageType(head: Uint8Array): string | null {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, k) => head[i + k] === b);
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  if (at(0, 0x42, 0x4d)) return 'image/bmp';
  if (at(4, 0x66, 0x74, 0x79, 0x70)) {
    const brand = String.fromCharCode(...head.subarray(8, 12));
    if (/^(heic|heix|hevc|mif1|msf1)$/.test(brand)) return 'image/heic';
    if (/^avi[fs]$/.test(brand)) return 'image/avif';
  }
  return null;
}

/** Width and height as the browser shows the picture (EXIF orientation applied). */
function orientedSize(data: Blob): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(data);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve({ width: img.naturalWidth, height: img.naturalHeight });
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('图片无法解码'));
    };
    img.src = url;
  });
}

const compressWithCompressorjs: ImageCompressor = async (data, settings) => {
  const head = new Uint8Array(await data.slice(0, 16).arrayBuffer());
  const type = sniffImageType(head);
  if (!type) throw new Error('不是图片');
  const typed = data.type === type ? data : new Blob([data], { type });
  const size = await orientedSize(typed);
  if (!size.width || !size.height) throw new Error('图片无法解码');
  const target = targetSize(size.width, size.height, settings.minWidth, settings.minHeight);
  const { default: Compressor } = await import('compressorjs');
  const out = await new Promise<Blob>((resolve, reject) => {
    new Compressor(typed, {
      strict: false,
      checkOrientation: true,
      retainExif: false,
      mimeType: 'image/jpeg',
      quality: settings.quality / 100,
      width: target.width,
      height: target.height,
      resize: 'none',
      convertSize: Infinity,
      success: (r) => resolve(r),
      error: (e) => reject(e),
    });
  });
  return new Uint8Array(await out.arrayBuffer());
};

let compressor: ImageCompressor = compressWithCompressorjs;

/** Compresses a picture as the option says; throws when it is no decodable image. */
export function compressImage(data: Blob, settings: CompressSettings): Promise<Uint8Array> {
  return compressor(data, settings);
}

/** Test hook: another compressor (null restores the real one). */
export function setImageCompressor(next: ImageCompressor | null): void {
  compressor = next ?? compressWithCompressorjs;
}
