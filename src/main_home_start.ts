// The home screen's start work, loaded when it starts (after the first list answered,
// or a few seconds after the screen appeared): the service number, the location switch,
// the in-transit refresh with the first send to the freight service, and on Android the
// notification check.
import { appStorage } from '@/app/app_storage';
import { debugLog } from '@/app/debug_log';
import { sendLocation } from '@/packages/freight_service/freight_service';
import { notificationsPort } from '@/platform/notifications';
import { DriverClient } from '@/utils/http/client';
import { TokenInvalidInterceptor } from '@/utils/http/interceptor';
import { RequestClient } from '@/utils/http/request_client';
import { ShowNotificationDialog } from '@/utils/show_notification_dialog';
import { showGPSAlter } from '@/utils/transportation_track/location_alert';
import { LocationServiceCheck } from '@/utils/transportation_track/location_service_check';
import { WayBillHelper } from '@/utils/transportation_track/waybill_helper';

/** Whether the location switch is on; a failed query counts as unknown (no alert). */
async function locationSwitchOn(): Promise<boolean | null> {
  try {
    return await LocationServiceCheck.checkLocationIsOpen();
  } catch (e) {
    debugLog('定位开关查询失败', e);
    return null;
  }
}

/** The home screen's consent-gated start work. */
export async function privacyRequiredInitializations(): Promise<void> {
  RequestClient.serviceNum(new DriverClient([new TokenInvalidInterceptor()])).catch((e: unknown) =>
    debugLog('客服电话获取失败', e),
  );
  if ((await locationSwitchOn()) === false) showGPSAlter();
}

/** Refreshes the waybills in transit and asks the freight service to send positions for them. */
export async function sendJGLocation(): Promise<void> {
  const helper = WayBillHelper.shared();
  await helper.upDateInTransitWaybill();
  const waybills = helper.inTransitWaybills;
  if (waybills && waybills.length > 0) void sendJGLocationNow(waybills);
}

async function sendJGLocationNow(waybills: readonly { orderCarId: number; carNum: string }[]): Promise<void> {
  const on = await locationSwitchOn();
  if (on === null) return;
  if (!on) {
    showGPSAlter();
    return;
  }
  await sendLocation(waybills).catch((e: unknown) => debugLog('交管发送位置失败', e));
}

/** Remembers whether notifications are allowed; when not, asks (unless the screen closed meanwhile). */
export async function isNotification(closed: () => boolean): Promise<void> {
  const allowed = await notificationsPort().areEnabled();
  appStorage().notificationPower.setValue(allowed);
  if (!allowed) {
    requestAnimationFrame(() => {
      if (!closed()) void ShowNotificationDialog.show();
    });
  }
}
