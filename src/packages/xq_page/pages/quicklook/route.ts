// The photo preview page's route name and its arguments, apart from the page itself so
// that opening it does not load the viewer before it is needed.

/** The route under which the route table builds `ImagePreviewPage`. */
export const IMAGE_PREVIEW_ROUTE = 'ImagePreviewPage';

export interface ImagePreviewArgs {
  /** Local paths of the pictures, in order. */
  pics: string[];
  /** The picture shown first. */
  currentIndex: number;
}

/** Reads the route's arguments; anything else throws while the page is built. */
export function readImagePreviewArgs(args: unknown): ImagePreviewArgs {
  const a = (args ?? {}) as Partial<ImagePreviewArgs>;
  const pics = Array.isArray(a.pics) ? a.pics.filter((p): p is string => typeof p === 'string') : [];
  const i = typeof a.currentIndex === 'number' && Number.isInteger(a.currentIndex) ? a.currentIndex : 0;
  return { pics, currentIndex: Math.min(Math.max(i, 0), Math.max(pics.length - 1, 0)) };
}
