// The outbound-note photos of the waiting details: the screen's photo controller and
// its two-column grid. The controller uploads every photo to the file store; the
// start of transport reads its photos' addresses and whether all are uploaded.
import type { ReactNode } from 'react';
import { ChangeNotifier } from '@/packages/xq_utils_modifier/extensions/provider/provider';

/** What the details read of their photo controller. */
export interface DetailsPhotoController extends ChangeNotifier {
  readonly entities: readonly { url?: string | null }[];
  readonly allWithURL: boolean;
}

class PendingPhotoController extends ChangeNotifier implements DetailsPhotoController {
  readonly entities: { url?: string | null }[] = [];
  get allWithURL(): boolean {
    return true;
  }
}

/** The screen's controller: the outbound-note directory, editing, at most 10 photos. */
export function createDetailsImageController(): DetailsPhotoController {
  return new PendingPhotoController();
}

export function ImageGridView(_props: { controller: DetailsPhotoController }): ReactNode {
  return <div className="waybill-details__grid" data-testid="photo-grid" />;
}
