// The account forms' rules: the SMS-code request of the sign-in, reset, new-phone and
// deletion screens (a phone of fewer than 11 characters is refused on the spot;
// otherwise the blocking dialog shows while the code is asked for, and the answer is
// true only when it was sent, so the countdown starts only then), and the checks the
// forms run before they send anything, in their order: the first that fails gives the
// text the screen shows, and nothing is sent.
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

export const PASSWORD_LENGTH = '请输入6-16位的密码';
export const CODE_LENGTH = '请输入6位验证码';
export const CHANGE_PASSWORD_LENGTH = '请输入6~16位密码';
export const PASSWORDS_DIFFER = '两次输入的新密码不相同';

type Check = [failed: boolean, text: string];

const first = (checks: Check[]): string | null => checks.find(([failed]) => failed)?.[1] ?? null;

/** Registration: phone, password, code. */
export function registerCheck(phone: string, password: string, code: string): string | null {
  return first([
    [phone.length < 11, PHONE_TOO_SHORT],
    [password.length < 6, PASSWORD_LENGTH],
    [code.length < 6, CODE_LENGTH],
  ]);
}

/** Password reset: phone, code, password. */
export function resetCheck(phone: string, code: string, password: string): string | null {
  return first([
    [phone.length < 11, PHONE_TOO_SHORT],
    [code.length < 6, CODE_LENGTH],
    [password.length < 6, PASSWORD_LENGTH],
  ]);
}

const outOfRange = (p: string): boolean => p.length < 6 || p.length > 16;

/** Password change: the new, the old and the repeated password's lengths, then the repeat. */
export function changePasswordCheck(newPassword: string, oldPassword: string, repeat: string): string | null {
  return first([
    [outOfRange(newPassword) || outOfRange(oldPassword) || outOfRange(repeat), CHANGE_PASSWORD_LENGTH],
    [newPassword !== repeat, PASSWORDS_DIFFER],
  ]);
}
