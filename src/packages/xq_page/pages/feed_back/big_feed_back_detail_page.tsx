// The large-font layout of the record detail: the same sections with larger type.
import type { FeedBackDetailSizes } from './feed_back_detail_page';

export const BIG_FEED_BACK_DETAIL_SIZES: FeedBackDetailSizes = { statusSize: 20, textSize: 19, big: true };
