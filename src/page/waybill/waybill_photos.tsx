// The outbound-note photos of the waiting details: the screen's photo controller and
// its two-column grid. The controller uploads every photo to the file store; the
// start of transport reads its photos' addresses and whether all are uploaded.
import type { ReactNode } from 'react';
import { XQImageController } from '@/packages/xq_image/xq_image_controller';
import { XQImageAssetInsertImage, XQImageAssetPreviewImage } from '@/packages/xq_image/xq_image_view';
import { useProvided } from '@/packages/xq_utils_modifier/extensions/provider/provider';
import { TLImageController } from '@/utils/tl_image_upload';
import uploadPlaceholder from '@/images/3.0x/图片上传工具_上传照片.svg';
import uploadPlaceholderDark from '@/images/3.0x/图片上传工具_上传照片_dark.svg';

export const PHOTO_DIR = '/tvpo/order/driverapp/';
export const MAX_PHOTOS = 10;

/** The screen's controller: the outbound-note directory, editing, at most 10 photos. */
export function createDetailsImageController(): TLImageController {
  return new TLImageController(PHOTO_DIR, true, MAX_PHOTOS, {
    // In dark mode the tile is drawn in the dark greys, not a light square on the dark grid.
    insertPlaceholder: (
      <picture style={{ display: 'contents' }}>
        <source srcSet={uploadPlaceholderDark} media="(prefers-color-scheme: dark)" />
        <img
          className="waybill-details__upload-placeholder"
          src={uploadPlaceholder}
          alt=""
          draggable={false}
        />
      </picture>
    ),
  });
}

/** The grid: the photos in order, then the insert cell while fewer than the maximum. */
export function ImageGridView(): ReactNode {
  const controller = useProvided(XQImageController);
  const n = controller.entities.length;
  const max = controller.option.appearance.maxCount;
  return (
    <div className="waybill-details__grid" data-testid="photo-grid">
      {controller.entities.map((e) => (
        <div className="waybill-details__cell" key={e.key}>
          <XQImageAssetPreviewImage entity={e} />
        </div>
      ))}
      {n < max && controller.isEditing && (
        <div className="waybill-details__cell" data-part="insert-cell">
          <XQImageAssetInsertImage maxCount={max - n} />
        </div>
      )}
    </div>
  );
}
