// Opens the feedback pages with what every feedback request needs: a fresh list of one
// token-expiry interceptor and the driver-service options built now. A non-zero
// `bigMode` (the large-font personal centre) opens them in their large-font layouts.
import { feedBackPage } from '@/packages/xq_page/pages/feed_back';
import { DriverClient } from '@/utils/http/client';
import { TokenInvalidInterceptor } from '@/utils/http/interceptor';

export function openFeedBack(bigMode = 0): Promise<void> {
  return feedBackPage([new TokenInvalidInterceptor()], DriverClient.baseOptions(), { bigMode });
}
