// The large-font layout of the record list: the same list with larger type.
import type { FeedBackListSizes } from './feed_back_list_page';

export const BIG_FEED_BACK_LIST_SIZES: FeedBackListSizes = { rowSize: 19, smallSize: 17, big: true };
