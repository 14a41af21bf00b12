// A small stand-in for the photo component while it is built elsewhere: the controller
// of one grid with its entries (upload of a picked file to the networking address,
// download of an address for display), the insert tile (the file picker) and the
// preview tile (picture, progress overlay, retry, delete). It keeps the photo
// component's names, so the pages switch to it by changing their import only.
import axios from 'axios';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ChangeNotifier,
  useListenable,
  useProvided,
} from '@/packages/xq_utils_modifier/extensions/provider/provider';

export enum AssetEntityStatus {
  compressing = 'compressing',
  compressFailure = 'compressFailure',
  uploading = 'uploading',
  uploadingFailure = 'uploadingFailure',
  downloading = 'downloading',
  downloadingFailure = 'downloadingFailure',
}

export class XQImageControllerApperanceOption {
  maxCount = 10;
  insertPlaceholder?: ReactNode;
}

export class XQImageControllerNetworkingOption {
  url = 'https://example.invalid/upload';
  fileFieldName = 'file';
  headers: Record<string, string> = {};
  queryParameters: Record<string, unknown> = {};
  onUrlParse?: (body: unknown) => string | null | undefined;
}

export class XQImageControllerCompressOption {
  minWidth = 1920;
  minHeight = 1080;
  quality = 95;
  format = 'jpeg';
}

export class XQImageControllerOption {
  appearance = new XQImageControllerApperanceOption();
  networking = new XQImageControllerNetworkingOption();
  compression = new XQImageControllerCompressOption();
}

/** Time limit of one upload, so a grid never waits for ever. */
const UPLOAD_TIMEOUT_MS = 60000;

export class XQImageControlAssetEntity extends ChangeNotifier {
  url?: string;
  status?: AssetEntityStatus;
  /** What the tile shows: an object address of the picked or downloaded bytes. */
  previewUrl?: string;

  constructor(
    readonly controller: XQImageController,
    readonly file?: File,
    url?: string,
  ) {
    super();
    this.url = url;
    if (file) this.previewUrl = URL.createObjectURL(file);
    if (url) void this.beginDownload();
    else void this.upload();
  }

  setStatus(status: AssetEntityStatus | undefined): void {
    this.status = status;
    this.notifyListeners();
  }

  /** Uploads the picked file; a text reply the option turns into an address sets `url`. */
  async upload(): Promise<void> {
    if (this.status === AssetEntityStatus.uploading || this.url || !this.file) return;
    const net = this.controller.option.networking;
    this.setStatus(AssetEntityStatus.uploading);
    const form = new FormData();
    form.append(net.fileFieldName, this.file, this.file.name || 'pic.jpg');
    let body: unknown;
    try {
      const reply = await axios.post(net.url, form, {
        headers: net.headers,
        params: net.queryParameters,
        timeout: UPLOAD_TIMEOUT_MS,
        responseType: 'text',
        transformResponse: [(d: unknown) => d],
      });
      body = reply.data;
    } catch {
      this.setStatus(AssetEntityStatus.uploadingFailure);
      return;
    }
    const address = net.onUrlParse?.(body);
    if (!address) {
      this.setStatus(AssetEntityStatus.uploadingFailure);
      return;
    }
    this.url = address;
    this.setStatus(undefined);
    this.controller.changed();
  }

  /** Downloads `url` for display, without any header or credential. */
  async beginDownload(): Promise<void> {
    if (this.status === AssetEntityStatus.downloading || !this.url) return;
    this.setStatus(AssetEntityStatus.downloading);
    try {
      const reply = await fetch(this.url, { credentials: 'omit', referrerPolicy: 'no-referrer' });
      if (!reply.ok) throw new Error(String(reply.status));
      this.previewUrl = URL.createObjectURL(await reply.blob());
      this.setStatus(undefined);
    } catch {
      this.setStatus(AssetEntityStatus.downloadingFailure);
    }
  }
}

export class XQImageController extends ChangeNotifier {
  option = new XQImageControllerOption();
  entities: XQImageControlAssetEntity[] = [];

  constructor(
    readonly channelId: string,
    readonly isEditing: boolean,
  ) {
    super();
  }

  get allWithURL(): boolean {
    return this.entities.every((e) => Boolean(e.url));
  }

  get canInsert(): boolean {
    return this.entities.length < this.option.appearance.maxCount;
  }

  /** Appends one entry per picked file, each uploading at once. */
  appendFiles(files: readonly File[]): void {
    this.appendAssets(files.map((f) => new XQImageControlAssetEntity(this, f)));
  }

  appendAssets(entities: readonly XQImageControlAssetEntity[]): void {
    this.entities = [...this.entities, ...entities];
    this.notifyListeners();
  }

  removeAssets(entities: readonly XQImageControlAssetEntity[]): void {
    this.entities = this.entities.filter((e) => !entities.includes(e));
    this.notifyListeners();
  }

  /** Appends one entry per address, each already uploaded and downloading at once. */
  appendFromURL(urls: readonly string[]): void {
    this.entities = [...this.entities, ...urls.map((u) => new XQImageControlAssetEntity(this, undefined, u))];
    this.notifyListeners();
  }

  changed(): void {
    this.notifyListeners();
  }
}

/** The insert tile: opens the picker for at most `maxCount` pictures. */
export function XQImageAssetInsertImage({ maxCount }: { maxCount?: number }): ReactNode {
  const controller = useProvided(XQImageController);
  const input = useRef<HTMLInputElement | null>(null);
  const limit = maxCount ?? controller.option.appearance.maxCount - controller.entities.length;
  return (
    <div className="xq-image-tile xq-image-tile--insert" data-testid="image-insert" data-limit={limit}>
      <button
        type="button"
        className="xq-image-tile__insert"
        aria-label="添加图片"
        onClick={() => input.current?.click()}
      >
        {controller.option.appearance.insertPlaceholder ?? <span className="xq-image-tile__camera">📷</span>}
      </button>
      <input
        ref={input}
        type="file"
        accept="image/*"
        multiple
        hidden
        onChange={(e) => {
          const files = Array.from(e.target.files ?? []).slice(0, Math.max(0, limit));
          e.target.value = '';
          if (files.length > 0) controller.appendFiles(files);
        }}
      />
    </div>
  );
}

const OVERLAY: Partial<Record<AssetEntityStatus, string>> = {
  [AssetEntityStatus.compressing]: '压缩中',
  [AssetEntityStatus.uploading]: '上传中',
  [AssetEntityStatus.downloading]: '下载中',
  [AssetEntityStatus.uploadingFailure]: '上传失败',
  [AssetEntityStatus.downloadingFailure]: '下载失败',
};

/** The tile of one entry: its picture, progress overlay, retry, and delete while editing. */
export function XQImageAssetPreviewImage({ entity }: { entity: XQImageControlAssetEntity }): ReactNode {
  const controller = useProvided(XQImageController);
  useListenable(entity);
  const [, rerender] = useState(0);
  useEffect(() => entity.addListener(() => rerender((n) => n + 1)), [entity]);
  const text = entity.status ? OVERLAY[entity.status] : undefined;
  const retry =
    entity.status === AssetEntityStatus.uploadingFailure
      ? () => void entity.upload()
      : entity.status === AssetEntityStatus.downloadingFailure
        ? () => void entity.beginDownload()
        : undefined;
  return (
    <div className="xq-image-tile" data-testid="image-preview" data-status={entity.status ?? 'none'}>
      {entity.previewUrl && <img className="xq-image-tile__img" src={entity.previewUrl} alt="" />}
      {text && (
        <button type="button" className="xq-image-tile__overlay" onClick={retry}>
          {text}
        </button>
      )}
      {controller.isEditing && (
        <button
          type="button"
          className="xq-image-tile__delete"
          aria-label="删除"
          onClick={() => controller.removeAssets([entity])}
        >
          ×
        </button>
      )}
    </div>
  );
}
