// The start work that waits for the driver's consent, run once per agreement: the
// location SDK, the quiet version check, the random device identifier, the service
// telephone number, the recording restart and the freight location service.
import { appStorage } from '@/app/app_storage';
import { initFreightAfterConsent, XqDriver } from '@/packages/freight_service/freight_service';
import { platformOs } from '@/platform/runtime';
import { checkUpdate } from '@/update/update';
import { DriverClient } from '@/utils/http/client';
import { TokenInvalidInterceptor } from '@/utils/http/interceptor';
import { RequestClient } from '@/utils/http/request_client';
import { QuotedUtils } from '@/utils/quoted_utils';
import { LoactionManager } from '@/utils/transportation_track/location_manager';
import { WayBillHelper } from '@/utils/transportation_track/waybill_helper';

export async function privacyRequiredInitializations(): Promise<void> {
  void LoactionManager.setMap();
  void checkUpdate();
  const imei = appStorage().randomImei;
  if (imei.getValue() === '') imei.setValue(QuotedUtils.randomImei());
  void RequestClient.serviceNum(new DriverClient([new TokenInvalidInterceptor()]));
  void WayBillHelper.shared().readyStartRecordingPosition();
  // Android: the handler of the service's calls goes in first, so the replies to a
  // first consent's authorisation (and later sends) are not lost. A refusal of the
  // native side is only logged (inside); anything else goes on to the error guard.
  if (platformOs() !== 'ios') XqDriver.addNativeMsgListener();
  await initFreightAfterConsent();
}
