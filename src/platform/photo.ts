// Port: the photo album and the camera. Phones: @capacitor/camera (`pickImages` with a
// limit, `getPhoto` from the camera). Browser: a file input (several images for the
// album, `capture` for the camera). Tests: `FakePhotos`, scripted.
//
// System pickers give no asset identifier before a choice, so a photo is identified by
// the SHA-256 of its bytes (Web Crypto): the same picture picked twice has the same id.
// The picked bytes stay with the asset (as a Blob) until the entry holding it goes away.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { isNative } from './runtime';

/** One picked album or camera photo. */
export class PhotoAsset {
  private thumb: Promise<Blob | null> | null = null;
  constructor(
    /** Lower-case hexadecimal SHA-256 of the photo's bytes. */
    readonly id: string,
    /** The file name as the picker gives it ("" when none). */
    readonly title: string,
    private readonly data: Blob,
    readonly isFavorite = false,
  ) {}

  /** The full-size bytes, or null when they cannot be read. */
  async originBytes(): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await this.data.arrayBuffer());
    } catch {
      return null;
    }
  }

  /** The picked file as a Blob (its type as the picker gave it). */
  get blob(): Blob {
    return this.data;
  }

  /**
   * A JPEG thumbnail whose shorter side is `size` (never larger than the photo), or
   * null when the bytes do not decode. The decoder scales while decoding, so no
   * full-size bitmap is kept. Made once per asset.
   */
  thumbnail(size = 200): Promise<Blob | null> {
    this.thumb ??= makeThumbnail(this.data, size);
    return this.thumb;
  }
}

async function makeThumbnail(data: Blob, size: number): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return null;
  try {
    // First at the width, then, for a landscape picture, again at the height.
    let bmp = await createImageBitmap(data, { resizeWidth: size, resizeQuality: 'medium' });
    if (bmp.height < size && bmp.height < bmp.width) {
      bmp.close();
      bmp = await createImageBitmap(data, { resizeHeight: size, resizeQuality: 'medium' });
    }
    const canvas = document.createElement('canvas');
    canvas.width = bmp.width;
    canvas.height = bmp.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(bmp, 0, 0);
    bmp.close();
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
  } catch {
    return null;
  }
}

/** Lower-case hexadecimal SHA-256 of the bytes. */
export async function sha256Hex(bytes: Uint8Array | ArrayBuffer): Promise<string> {
  const buf = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  const digest = await crypto.subtle.digest('SHA-256', buf as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Makes an asset of a picked file or blob. */
export async function assetFromBlob(data: Blob, title: string): Promise<PhotoAsset> {
  const id = await sha256Hex(await data.arrayBuffer());
  return new PhotoAsset(id, title, data);
}

export type PhotosPermission = 'granted' | 'limited' | 'denied';

export interface PhotoPort {
  /**
   * The album: at most `limit` images where the picker can hold to it (the browser's
   * file dialog cannot: the caller cuts the list); null when closed without a choice.
   */
  pickImages(limit: number): Promise<PhotoAsset[] | null>;
  /** The camera: one photo, or null when closed without one. */
  takePhoto(): Promise<PhotoAsset | null>;
  /** iOS: the photos permission after asking for it. */
  requestPhotosPermission(): Promise<PhotosPermission>;
  /** Android: whether the camera permission is granted after asking for it. */
  requestCameraPermission(): Promise<boolean>;
}

function lastSegment(path: string): string {
  const clean = path.split(/[?#]/)[0];
  return clean.slice(clean.lastIndexOf('/') + 1);
}

class CapacitorPhotos implements PhotoPort {
  async pickImages(limit: number): Promise<PhotoAsset[] | null> {
    try {
      const r = await Camera.pickImages({ limit, quality: 100 });
      const out: PhotoAsset[] = [];
      for (const p of r.photos) {
        const blob = await (await fetch(p.webPath)).blob();
        out.push(await assetFromBlob(blob, lastSegment(p.path ?? p.webPath)));
      }
      return out;
    } catch {
      // Closed without a choice (the plugin rejects with "User cancelled photos app").
      return null;
    }
  }
  async takePhoto(): Promise<PhotoAsset | null> {
    try {
      const p = await Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        quality: 100,
        saveToGallery: false,
      });
      if (!p.webPath) return null;
      const blob = await (await fetch(p.webPath)).blob();
      return await assetFromBlob(blob, lastSegment(p.path ?? p.webPath));
    } catch {
      return null;
    }
  }
  async requestPhotosPermission(): Promise<PhotosPermission> {
    const r = await Camera.requestPermissions({ permissions: ['photos'] });
    return r.photos === 'granted' ? 'granted' : r.photos === 'limited' ? 'limited' : 'denied';
  }
  async requestCameraPermission(): Promise<boolean> {
    const r = await Camera.requestPermissions({ permissions: ['camera'] });
    return r.camera === 'granted';
  }
}

/** The browser: a hidden file input per pick. */
export class BrowserPhotos implements PhotoPort {
  pickImages(_limit: number): Promise<PhotoAsset[] | null> {
    return this.choose({ multiple: true }).then((files) =>
      files ? Promise.all(files.map((f) => assetFromBlob(f, f.name))) : null,
    );
  }
  async takePhoto(): Promise<PhotoAsset | null> {
    const files = await this.choose({ capture: true });
    const f = files?.[0];
    return f ? assetFromBlob(f, f.name) : null;
  }
  async requestPhotosPermission(): Promise<PhotosPermission> {
    return 'granted';
  }
  async requestCameraPermission(): Promise<boolean> {
    return true;
  }

  private choose(opts: { multiple?: boolean; capture?: boolean }): Promise<File[] | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = opts.multiple === true;
      if (opts.capture) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.dataset.photoPicker = opts.capture ? 'camera' : 'album';
      const done = (files: File[] | null): void => {
        input.remove();
        resolve(files && files.length > 0 ? files : null);
      };
      input.addEventListener('change', () => done(input.files ? Array.from(input.files) : null));
      input.addEventListener('cancel', () => done(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}

/** Tests: the next answers of the album and the camera, and the permissions. */
export class FakePhotos implements PhotoPort {
  album: PhotoAsset[] | null = null;
  camera: PhotoAsset | null = null;
  photos: PhotosPermission = 'granted';
  cameraGranted = true;
  readonly limits: number[] = [];
  cameraOpened = 0;
  async pickImages(limit: number): Promise<PhotoAsset[] | null> {
    this.limits.push(limit);
    return this.album;
  }
  async takePhoto(): Promise<PhotoAsset | null> {
    this.cameraOpened++;
    return this.camera;
  }
  async requestPhotosPermission(): Promise<PhotosPermission> {
    return this.photos;
  }
  async requestCameraPermission(): Promise<boolean> {
    return this.cameraGranted;
  }
}

let port: PhotoPort = isNative ? new CapacitorPhotos() : new BrowserPhotos();

export function photoPort(): PhotoPort {
  return port;
}

export function setPhotoPort(next: PhotoPort): void {
  port = next;
}
