// The feedback pages' one entry. It stores the request options and interceptors of
// every feedback request and pushes the submission page by name; the route table loads
// the pages themselves on first use, so this module stays small. `resetFeedBackOptions`
// forgets the stored options at sign-out, so that no feedback request carries a
// signed-out driver's token.
import type { BaseOptions, Interceptor } from '@/packages/xq_http/types';
import { kitConfig } from '@/packages/xq_utils/kit_config';
import { storeFeedBackOptions } from './feed_back_options';
import { App, FeedBackRoutes, type FeedBackArgs } from './feed_back_routes';

export { resetFeedBackOptions } from './feed_back_options';
export { FeedBackRoutes } from './feed_back_routes';

/**
 * Opens the feedback submission page. The options are awaited and kept, with the
 * interceptors, for every feedback request until the next entry; a non-zero `bigMode`
 * opens every feedback page of this entry in its large-font layout. Ends once the page
 * is pushed, without waiting for it to close.
 */
export async function feedBackPage(
  interceptors: Interceptor[],
  pendingOptions: Promise<BaseOptions>,
  opts: { bigMode?: number } = {},
): Promise<void> {
  const options = await pendingOptions;
  storeFeedBackOptions(options, interceptors);
  const args: FeedBackArgs = { app: App.driver, bigMode: opts.bigMode ?? 0 };
  void kitConfig.navigator().push(FeedBackRoutes.feedBack, args);
}
