// The remote error report: one request per report, sent only after the driver's
// consent. Nothing is queued or stored, and a report that cannot be sent is lost. It
// never fails towards its caller: a failure of the report itself is logged and
// dropped, so it can never come back to the error guard and be reported again.
import { appStorage } from '@/app/app_storage';
import { debugLog } from '@/app/debug_log';
import { devicePort } from '@/platform/device';
import { platformOs } from '@/platform/runtime';
import { DriverClient } from './client';
import { CommonRequestsClient } from './common_requests_client';
import { DeviceInfo } from './device_info';
import { TokenInvalidInterceptor } from './interceptor';

/** The body of one report, keys in the order they are sent. */
export interface ErrorReport {
  appOsType: string;
  appVersion: string;
  errorCode: string;
  errorData: string;
  errorMsg: string;
  errorType: string;
  phoneType: string | null;
  systemVersion: string | null;
  userId: number;
}

/** The cached device facts, without waiting: null for both until the platform answered. */
function deviceFacts(): { phoneType: string | null; systemVersion: string | null } {
  const device = DeviceInfo.getInstance();
  if (platformOs() === 'ios') {
    const ios = device.getIosInfo();
    return ios
      ? { phoneType: ios.machine, systemVersion: ios.systemVersion }
      : { phoneType: null, systemVersion: null };
  }
  const android = device.getAndroidInfo();
  return android
    ? { phoneType: `${android.brand} ${android.model}`, systemVersion: android.release }
    : { phoneType: null, systemVersion: null };
}

export const ErrorLog = {
  async log(code: string, data: string, message: string, type: string): Promise<void> {
    try {
      const storage = appStorage();
      if (storage.privacyStatus.getValue() !== 1) return;
      const appVersion = await devicePort().appVersion();
      const { phoneType, systemVersion } = deviceFacts();
      const report: ErrorReport = {
        appOsType: platformOs() === 'ios' ? '1' : '0',
        appVersion,
        errorCode: code,
        errorData: data + storage.phoneNumber.getValue(),
        errorMsg: message,
        errorType: type,
        phoneType,
        systemVersion,
        userId: storage.userId.getValue(),
      };
      await CommonRequestsClient.saveLog(new DriverClient([new TokenInvalidInterceptor()]), { ...report });
    } catch (e) {
      debugLog('错误日志发送失败', e);
    }
  },
};
