// The photo grid of the submission page and of the record detail: as many columns as
// the screen width holds 150-point cells, at least 3; square cells; one preview tile
// per photo in the controller's order, then (where inserting is allowed) the insert
// tile with the picker's limit.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useProvided } from '@/packages/xq_utils_modifier/extensions/provider/provider';
import { XQImageController } from '@/packages/xq_image/xq_image_controller';
import { XQImageAssetInsertImage, XQImageAssetPreviewImage } from '@/packages/xq_image/xq_image_view';

/** Columns of a photo grid on a screen `width` points wide. */
export function gridColumns(width: number): number {
  return Math.max(3, Math.floor(width / 150));
}

/** The screen width in points, following rotations and resizes. */
export function useScreenWidth(): number {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  useEffect(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return width;
}

export function ImageGrid({ testId }: { testId: string }): ReactNode {
  const controller = useProvided(XQImageController);
  const columns = gridColumns(useScreenWidth());
  const count = controller.entities.length;
  const maxCount = controller.option.appearance.maxCount;
  const canInsert = controller.isEditing && count < maxCount;
  return (
    <div
      className="fb-grid"
      data-testid={testId}
      data-columns={columns}
      style={{ '--fb-columns': columns } as CSSProperties}
    >
      {controller.entities.map((entity, i) => (
        <div className="fb-grid__cell" key={i}>
          <XQImageAssetPreviewImage entity={entity} />
        </div>
      ))}
      {canInsert && (
        <div className="fb-grid__cell">
          <XQImageAssetInsertImage maxCount={maxCount - count} />
        </div>
      )}
    </div>
  );
}
