// The SMS-code request of the account screens (sign-in, reset, new phone, deletion):
// a phone of fewer than 11 characters is refused on the spot; otherwise the blocking
// dialog shows while the code is asked for, and the answer is true only when it was
// sent, so the countdown starts only then.
import { appStorage } from '@/app/app_storage';
import { showToast } from '@/app/toast';
import { DialogLoading } from '@/packages/xq_utils/ui/loading/dialog_loading';
import { DriverClient } from '@/utils/http/client';
import { TokenInvalidInterceptor } from '@/utils/http/interceptor';
import { RequestClient } from '@/utils/http/request_client';

export const PHONE_TOO_SHORT = '请输入11位手机号码';
export const CODE_SENT = '验证码已发送';

/** Code types: "1" sign-in, "2" reset, "3" new phone, "4" deletion. */
export type SmsType = '1' | '2' | '3' | '4';

export async function requestSmsCode(
  phone: string,
  type: SmsType,
  options: { sentText?: string; isGone?: () => boolean } = {},
): Promise<boolean> {
  if (phone.length < 11) {
    showToast(PHONE_TOO_SHORT);
    return false;
  }
  DialogLoading.showLoading({ title: '验证码发送中...' });
  let result;
  try {
    result = await RequestClient.sms(new DriverClient([new TokenInvalidInterceptor()]), {
      mobile: phone,
      type,
      imei: appStorage().randomImei.getValue(),
    });
  } finally {
    DialogLoading.dismiss();
  }
  if (options.isGone?.()) return false;
  if (result.exception) {
    showToast(result.localizedDescription);
    return false;
  }
  showToast(options.sentText ?? CODE_SENT);
  return true;
}
