// The in-app web page's route name and the call that opens it, apart from the page
// itself so that opening it does not load the page's code before it is needed.
import { kitConfig } from '@/packages/xq_utils/kit_config';

/** The route name under which the route table builds `XQWebView` with `{ url }`. */
export const XQ_WEBVIEW_ROUTE = 'XQWebView';

/** Pushes the in-app web page of `url` as a page of its own. */
export function pushXQWebView(url: string): Promise<unknown> {
  return kitConfig.navigator().push(XQ_WEBVIEW_ROUTE, { url });
}
