// The large-font layout of the submission page: the same page with larger type.
import type { FeedBackSizes } from './feed_back_page';

export const BIG_FEED_BACK_SIZES: FeedBackSizes = {
  recordsSize: 19,
  titleHeight: 47,
  titleSize: 21,
  cellHeight: 50,
  cellSize: 19,
  textSize: 19,
  submitSize: 20,
};
