// The driver-service client: the interceptors of one operation, and the options
// (base address, time-outs, device query, the six headers) built afresh per request.
import { appStorage } from '@/app/app_storage';
import { connectTimeout, receiveTimeout, sendTimeout } from '@/app/app_defines';
import { settings } from '@/app/settings';
import type { BaseOptions, Interceptor } from '@/packages/xq_http/types';
import { devicePort } from '@/platform/device';
import { platformOs } from '@/platform/runtime';
import { DeviceInfo } from './device_info';
import { TokenInvalidInterceptor } from './interceptor';

export class DriverClient {
  constructor(readonly interceptors: Interceptor[] = [new TokenInvalidInterceptor()]) {}

  static async baseOptions(): Promise<BaseOptions> {
    const storage = appStorage();
    let mobileModel: string | null = null;
    let identifier: string | null = null;
    let sysVersion: string | null = null;
    if (storage.privacyStatus.getValue() === 1) {
      if (platformOs() === 'android') {
        const info = DeviceInfo.getInstance().getAndroidInfo();
        if (info) {
          mobileModel = `${info.brand} ${info.model}`;
          identifier = info.androidId;
          sysVersion = info.release;
        }
      } else {
        const info = DeviceInfo.getInstance().getIosInfo();
        if (info) {
          mobileModel = DeviceInfo.marketingName(info.machine);
          identifier = info.identifierForVendor;
          sysVersion = info.systemVersion;
        }
      }
    }
    const token = storage.token.getValue();
    const clientType = platformOs() === 'ios' ? '2' : '1';
    const appVersion = await devicePort().appVersion();
    const pushToken = storage.pushToken.getValue();
    return {
      baseUrl: settings.driverBaseUrl,
      connectTimeout,
      sendTimeout,
      receiveTimeout,
      queryParameters: { imei: identifier },
      headers: {
        TvpoAuthToken: token,
        clientType,
        appVersion,
        pushToken,
        mobileModel,
        sysVersion,
      },
    };
  }

  /** Instance form, for callers that hold a client. */
  baseOptions(): Promise<BaseOptions> {
    return DriverClient.baseOptions();
  }
}
