// A second look at the service after an account change whose reply failed or was
// refused: the service may have applied the change all the same (the reply lost on
// the way, or the browser's resend of the request refused because the first one went
// through). What the service holds decides the outcome the driver is shown. Each look
// answers false when it cannot be had, so the change's own failure is shown then.
import { AppInfo } from '@/app/app_info';
import { debugLog } from '@/app/debug_log';
import { DriverClient } from '@/utils/http/client';
import { TokenInvalidInterceptor } from '@/utils/http/interceptor';
import { appStorage } from '@/app/app_storage';
import { CommonRequestsClient } from '@/utils/http/common_requests_client';
import { RequestClient } from '@/utils/http/request_client';

/** Whether the driver's record at the service holds `mobile` as his number. */
export async function numberInForce(mobile: string): Promise<boolean> {
  try {
    // A record of its own: the look changes nothing of the application state.
    const model = await RequestClient.userinfo(
      new DriverClient([new TokenInvalidInterceptor()]),
      new AppInfo(),
    );
    return model?.code === '200' && model.data?.mobile === mobile;
  } catch (e) {
    debugLog('用户信息复查失败', e);
    return false;
  }
}

/** Whether the service takes `digest` as the password of the stored phone number. */
export async function passwordInForce(digest: string): Promise<boolean> {
  try {
    const result = await CommonRequestsClient.checkPhonePassword(
      new DriverClient([new TokenInvalidInterceptor()]),
      {
        mobile: appStorage().phoneNumber.getValue(),
        password: digest,
      },
    );
    return !result.exception;
  } catch (e) {
    debugLog('密码复查失败', e);
    return false;
  }
}

/**
 * A client for the requests of an account deletion: its "201" (the token unknown)
 * signs nobody out, and `refused()` tells whether one came.
 */
export function deletionClient(): { client: DriverClient; refused: () => boolean } {
  const guard = new TokenInvalidInterceptor(undefined, true);
  return { client: new DriverClient([guard]), refused: () => guard.tokenRefused };
}

/** Whether the service no longer knows the stored token: the account is gone. */
export async function accountGone(): Promise<boolean> {
  const { client, refused } = deletionClient();
  try {
    await RequestClient.userinfo(client, new AppInfo());
  } catch (e) {
    debugLog('用户信息复查失败', e);
  }
  return refused();
}
