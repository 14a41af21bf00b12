// One photo of a grid. Built from a picked photo it compresses itself and uploads at
// once; built from an address it downloads the stored file for display (and renders a
// PDF's first page). Every exchange ends in a settled state: an address (or bytes), or
// a failure with its retry — never "压缩中", "上传中" or "下载中" for good, whatever
// goes wrong (unreadable or undecodable bytes, a time-out, an error status, a bad reply,
// a fault of our own).
import { ChangeNotifier } from '@/packages/xq_utils_modifier/extensions/provider/provider';
import { kitConfig } from '@/packages/xq_utils/kit_config';
import type { PhotoAsset } from '@/platform/photo';
import type { XQImageController } from './xq_image_controller';
import type { XQImageControllerOption, XQUploadReply } from './xq_image_option';
import { compressImage } from './compress';
import { mediaTypeOf } from './media_type';
import { renderPdfFirstPage } from './pdf_preview';
import { downloadBytes, uploadPhoto, XQTransferError } from './transfer';

export enum AssetEntityStatus {
  compressing = 'compressing',
  compressFailure = 'compressFailure',
  uploading = 'uploading',
  uploadingFailure = 'uploadingFailure',
  downloading = 'downloading',
  downloadingFailure = 'downloadingFailure',
}

/** "AssetEntityStatus." followed by the member's name. */
export function assetEntityStatusText(s: AssetEntityStatus): string {
  return `AssetEntityStatus.${s}`;
}

/** What a tile shows: a key that changes with the picture, and the picture itself. */
export interface XQPreviewImage {
  key: string;
  load(): Promise<Blob | null>;
}

let nextKey = 0;

export class XQImageControlAssetEntity extends ChangeNotifier {
  /** Stable for the entity's life: a list key for the views. */
  readonly key = `photo-${++nextKey}`;
  readonly controller: XQImageController;
  readonly asset: PhotoAsset | null;
  url: string | null;
  status: AssetEntityStatus | null = null;
  downloadedBytes: Uint8Array | null = null;
  compressedBytes: Uint8Array | null = null;
  previewBytes: Uint8Array | null = null;

  constructor(controller: XQImageController, init: { asset?: PhotoAsset | null; url?: string | null } = {}) {
    super();
    this.controller = controller;
    this.asset = init.asset ?? null;
    this.url = init.url ? init.url : null;
    if (this.url === null) this.current = this.firstUpload();
    else this.current = this.beginDownload();
  }

  private current: Promise<void> = Promise.resolve();

  /** Resolves when the upload or download running now (if any) has ended. */
  settled(): Promise<void> {
    return this.current;
  }

  setStatus(status: AssetEntityStatus | null): void {
    this.status = status;
    this.notifyListeners();
  }

  /** Compresses the asset's bytes into `compressedBytes`; a failure sets `compressFailure`. */
  async compress(option: XQImageControllerOption): Promise<void> {
    this.setStatus(AssetEntityStatus.compressing);
    try {
      const bytes = this.asset ? await this.asset.originBytes() : null;
      if (!bytes || bytes.length === 0) throw new Error('照片读取失败');
      const c = option.compression;
      this.compressedBytes = await compressImage(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
        minWidth: c.minWidth,
        minHeight: c.minHeight,
        quality: c.quality,
      });
      this.setStatus(null);
    } catch (e) {
      kitConfig.log('photo compression failed', e);
      this.setStatus(AssetEntityStatus.compressFailure);
    }
  }

  /**
   * Sends `compressedBytes`; answers the reply, or undefined when nothing was sent or
   * the exchange failed (then the status is `uploadingFailure`).
   */
  async upload(option: XQImageControllerOption): Promise<XQUploadReply | undefined> {
    if (
      this.status === AssetEntityStatus.uploading ||
      this.url !== null ||
      !this.asset ||
      !this.compressedBytes
    ) {
      return undefined;
    }
    this.setStatus(AssetEntityStatus.uploading);
    const net = option.networking;
    try {
      return await uploadPhoto({
        url: net.url,
        headers: net.headers,
        query: net.queryParameters,
        fieldName: net.fileFieldName,
        fileName: await this.fileName(),
        bytes: this.compressedBytes,
        timeoutMs: net.uploadTimeoutMs,
      });
    } catch (e) {
      if (!(e instanceof XQTransferError)) kitConfig.reportError(e);
      kitConfig.log('photo upload failed', e);
      this.setStatus(AssetEntityStatus.uploadingFailure);
      return undefined;
    }
  }

  private uploading = false;

  /** The first upload: compress, send, turn the reply into the address. */
  private async firstUpload(): Promise<void> {
    await this.run(async () => {
      await this.compress(this.controller.option);
      await this.sendAndSettle();
    });
  }

  /**
   * The retry of a failed upload (the "上传失败" overlay): compresses again when there
   * is nothing compressed yet (a failed read or compression), then sends.
   */
  retryUpload(): Promise<void> {
    if (this.url !== null || this.uploading) return this.current;
    this.current = this.run(async () => {
      if (!this.compressedBytes) await this.compress(this.controller.option);
      await this.sendAndSettle();
    });
    return this.current;
  }

  /** One upload run at a time; whatever happens, the run ends settled. */
  private async run(body: () => Promise<void>): Promise<void> {
    if (this.uploading) return;
    this.uploading = true;
    try {
      await body();
    } catch (e) {
      kitConfig.reportError(e);
      if (this.url === null) this.setStatus(AssetEntityStatus.uploadingFailure);
    } finally {
      this.uploading = false;
      if (this.url === null && this.status !== AssetEntityStatus.uploadingFailure) {
        this.setStatus(AssetEntityStatus.uploadingFailure);
      }
      this.controller.uploadFinished(this);
    }
  }

  private async sendAndSettle(): Promise<void> {
    const option = this.controller.option;
    const reply = await this.upload(option);
    if (reply === undefined || this.status !== AssetEntityStatus.uploading) return; // nothing sent, or failed
    const parse = option.networking.onUrlParse;
    if (!parse) throw new Error('XQImageControllerNetworkingOption.onUrlParse is not set');
    const url = parse(reply);
    if (typeof url === 'string' && url.length > 0) {
      this.url = url;
      this.setStatus(null);
    } else {
      this.setStatus(AssetEntityStatus.uploadingFailure);
    }
  }

  /** Downloads the stored file at `url` (once at a time); a failure sets `downloadingFailure`. */
  beginDownload(): Promise<void> {
    if (this.status === AssetEntityStatus.downloading || this.url === null) return this.current;
    this.current = this.download(this.url);
    return this.current;
  }

  private async download(url: string): Promise<void> {
    this.setStatus(AssetEntityStatus.downloading);
    try {
      if (!this.controller.mayDownload(url)) throw new XQTransferError('不允许的图片地址');
      const bytes = await downloadBytes(url, this.controller.option.networking.downloadTimeoutMs);
      this.downloadedBytes = bytes;
      this.setStatus(null);
      void this.genetatePreview();
    } catch (e) {
      if (!(e instanceof XQTransferError)) kitConfig.reportError(e);
      kitConfig.log('photo download failed', e);
      this.setStatus(AssetEntityStatus.downloadingFailure);
    }
  }

  private async genetatePreview(): Promise<void> {
    if (this.url === null || !this.downloadedBytes || mediaTypeOf(this.url) !== 'application/pdf') return;
    try {
      const png = await renderPdfFirstPage(this.downloadedBytes);
      if (png) {
        this.previewBytes = png;
        this.notifyListeners();
      }
    } catch (e) {
      kitConfig.log('pdf preview failed', e);
    }
  }

  /** The asset's title; else the last path segment of `url`; else "pic.jpg". */
  async fileName(): Promise<string> {
    if (this.asset?.title) return this.asset.title;
    if (this.url) {
      const path = this.url.split(/[?#]/)[0];
      const last = path.slice(path.lastIndexOf('/') + 1);
      if (last) return last;
    }
    return 'pic.jpg';
  }

  /** The media type of `url`'s extension, or null. */
  get mimeType(): string | null {
    return mediaTypeOf(this.url ?? '');
  }

  /** The picture the tile shows, or null (the tile then shows a spinner). */
  get previewImage(): XQPreviewImage | null {
    const asset = this.asset;
    if (asset) return { key: 'asset:' + asset.id, load: () => asset.thumbnail(200) };
    const preview = this.previewBytes;
    if (preview)
      return {
        key: 'pdf:' + this.url,
        load: async () => new Blob([preview as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
      };
    const bytes = this.downloadedBytes;
    const type = this.mimeType ?? 'image/jpg';
    if (bytes && type.startsWith('image'))
      return {
        key: 'url:' + this.url,
        load: async () => new Blob([bytes as Uint8Array<ArrayBuffer>], { type }),
      };
    return null;
  }

  override toString(): string {
    return JSON.stringify({ asset: this.asset ? this.asset.id : null, url: this.url });
  }
}
