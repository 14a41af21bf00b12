// The tiles of a photo grid: the insert tile (placeholder or camera icon; a tap picks
// photos) and the preview tile of one photo (its 200×200 thumbnail, the status overlay
// with its retry, the delete button while editing, a tap opens the preview). Both find
// their controller where the screen provides it (`ProviderModifier`).
import { useEffect, useState, type ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import {
  ProviderModifier,
  useListenable,
  useProvided,
} from '@/packages/xq_utils_modifier/extensions/provider/provider';
import { kitConfig } from '@/packages/xq_utils/kit_config';
import { pick } from './picker';
import { openImagePreview } from './preview_open';
import { XQImageController } from './xq_image_controller';
import { AssetEntityStatus, XQImageControlAssetEntity } from './xq_image_entity';
import './xq_image_view.css';

function CameraIcon({ size }: { size: number }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" className="xq-image__camera">
      <path
        fill="currentColor"
        d="M9 3 7.2 5H4a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.2L15 3H9Zm3 5a5 5 0 1 1 0 10 5 5 0 0 1 0-10Zm0 2a3 3 0 1 0 0 6 3 3 0 0 0 0-6Z"
      />
    </svg>
  );
}

function ClearCircleIcon({ size }: { size: number }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm4.3 12.9-1.4 1.4L12 13.4l-2.9 2.9-1.4-1.4 2.9-2.9-2.9-2.9 1.4-1.4 2.9 2.9 2.9-2.9 1.4 1.4-2.9 2.9 2.9 2.9Z"
      />
    </svg>
  );
}

/** The insert tile. `maxCount`: the picker's limit (the controller's `albumMaxAssets` when absent). */
export function XQImageAssetInsertImage({ maxCount }: { maxCount?: number }): ReactNode {
  const controller = useProvided(XQImageController);
  const [busy, setBusy] = useState(false);
  const placeholder = controller.option.appearance.insertPlaceholder;
  return (
    <button
      type="button"
      className="xq-image__insert"
      aria-label="添加照片"
      aria-busy={busy}
      onClick={() => {
        if (busy) return;
        setBusy(true);
        void pick(controller, maxCount)
          .catch((e: unknown) => kitConfig.reportError(e))
          .finally(() => setBusy(false));
      }}
    >
      {placeholder ?? <CameraIcon size={42} />}
    </button>
  );
}

/** The picture of a photo: its thumbnail, or a spinner while there is none. */
function XQImageAssetPreviewThumnail({ entity }: { entity: XQImageControlAssetEntity }): ReactNode {
  useListenable(entity);
  const image = entity.previewImage;
  const key = image?.key ?? null;
  const [src, setSrc] = useState<{ key: string; url: string } | null>(null);
  useEffect(() => {
    if (!image) return;
    let alive = true;
    let url: string | null = null;
    void image.load().then((blob) => {
      if (!alive || !blob) return;
      url = URL.createObjectURL(blob);
      setSrc({ key: image.key, url });
    });
    return () => {
      alive = false;
      if (url) URL.revokeObjectURL(url);
    };
    // The picture changes only with its key.
  }, [key]);
  if (!src || src.key !== key)
    return (
      <div className="xq-image__thumb xq-image__thumb--empty">
        <SpinLoading style={{ '--size': '20px' }} />
      </div>
    );
  return <img className="xq-image__thumb" src={src.url} alt="" draggable={false} />;
}

/** The photo's status over its picture. */
function XQImageAssetIndicator({ entity }: { entity: XQImageControlAssetEntity }): ReactNode {
  useListenable(entity);
  const s = entity.status;
  if (
    s === AssetEntityStatus.compressing ||
    s === AssetEntityStatus.uploading ||
    s === AssetEntityStatus.downloading
  ) {
    const text =
      s === AssetEntityStatus.compressing
        ? '压缩中'
        : s === AssetEntityStatus.uploading
          ? '上传中'
          : '下载中';
    return (
      <div className="xq-image__overlay xq-image__overlay--busy" role="status">
        <SpinLoading style={{ '--size': '20px' }} />
        <span>{text}</span>
      </div>
    );
  }
  if (s === AssetEntityStatus.uploadingFailure || s === AssetEntityStatus.downloadingFailure) {
    const upload = s === AssetEntityStatus.uploadingFailure;
    return (
      <button
        type="button"
        className="xq-image__overlay xq-image__overlay--failed"
        onClick={(e) => {
          e.stopPropagation();
          void (upload ? entity.retryUpload() : entity.beginDownload());
        }}
      >
        <ClearCircleIcon size={24} />
        <span>{upload ? '上传失败' : '下载失败'}</span>
      </button>
    );
  }
  return null;
}

/** The tile of one photo of the provided controller. */
export function XQImageAssetPreviewImage({ entity }: { entity: XQImageControlAssetEntity }): ReactNode {
  const controller = useProvided(XQImageController);
  return (
    <ProviderModifier providers={[entity]}>
      <div className="xq-image__tile" data-testid="xq-image-tile">
        <div
          className="xq-image__tap"
          role="button"
          tabIndex={0}
          aria-label="查看大图"
          onClick={() =>
            void openImagePreview(controller, entity).catch((e: unknown) => kitConfig.log('preview', e))
          }
        >
          <XQImageAssetPreviewThumnail entity={entity} />
        </div>
        <XQImageAssetIndicator entity={entity} />
        {controller.isEditing && (
          <button
            type="button"
            className="xq-image__delete"
            aria-label="删除"
            onClick={(e) => {
              e.stopPropagation();
              controller.removeAssets([entity]);
            }}
          >
            <span className="xq-image__delete-badge" aria-hidden="true">
              <svg viewBox="0 0 24 24" width={18} height={18}>
                <path
                  d="M6 6 18 18M18 6 6 18"
                  stroke="currentColor"
                  strokeWidth="2.2"
                  strokeLinecap="round"
                  fill="none"
                />
              </svg>
            </span>
          </button>
        )}
      </div>
    </ProviderModifier>
  );
}
