// The account forms' rules: the SMS-code request of the sign-in, reset, new-phone and
// deletion screens (a phone of fewer than 11 characters is refused on the spot;
// otherwise the blocking dialog shows while the code is asked for, and the answer is
// true only when it was sent, so the countdown starts only then), and the checks the
// forms run before they send anything, in their order: the first that fails gives the
// text the screen shows, and nothing is sent; and the state every form screen keeps.
import { useEffect, useState } from 'react';
import { appStorage } from '@/app/app_storage';
import { showToast } from '@/app/toast';
import type { TextEditingController } from '@/packages/xq_utils/ui/common/text_editing_controller';
import { DialogLoading } from '@/packages/xq_utils/ui/loading/dialog_loading';
import { ChangeNotifier, useListenable } from '@/packages/xq_utils_modifier/extensions/provider/provider';
import { DriverClient } from '@/utils/http/client';
import { TokenInvalidInterceptor } from '@/utils/http/interceptor';
import { RequestClient } from '@/utils/http/request_client';
import { followController } from './login_parts';

export const PHONE_TOO_SHORT = '请输入11位手机号码';
export const CODE_SENT = '验证码已发送';

/** Code types: "1" sign-in, "2" reset, "3" new phone, "4" deletion. */
export type SmsType = '1' | '2' | '3' | '4';

/** Runs the request behind the blocking loading dialog, which goes on every outcome. */
export async function behindDialog<T>(title: string | undefined, run: () => Promise<T>): Promise<T> {
  DialogLoading.showLoading(title === undefined ? {} : { title });
  try {
    return await run();
  } finally {
    DialogLoading.dismiss();
  }
}

/**
 * The state of a form screen: the field models following their controllers, the
 * rebuilds (none after the screen closed), and one blocking send at a time.
 */
export class AccountFormController extends ChangeNotifier {
  private disposed = false;
  private sending = false;
  private offs: (() => void)[] = [];

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Keeps each model text equal to its field (the clear control runs no change callback). */
  protected follow(...pairs: [TextEditingController, () => string, (v: string) => void][]): void {
    this.offs.push(...pairs.map(([c, read, write]) => followController(c, read, write)));
  }

  protected listenTo(model: ChangeNotifier): void {
    this.offs.push(model.addListener(() => this.rebuild()));
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const off of this.offs) off();
    this.offs = [];
    super.dispose();
  }

  rebuild(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /**
   * Sends behind the blocking dialog. Answers null, sending nothing, while another send
   * is under way; answers null too when the reply came after the screen closed.
   */
  protected async sendOnce<T>(title: string, run: () => Promise<T>): Promise<T | null> {
    if (this.sending) return null;
    this.sending = true;
    try {
      const result = await behindDialog(title, run);
      return this.disposed ? null : result;
    } finally {
      this.sending = false;
    }
  }
}

/** A screen's form controller: made once, set up on mount, released on close. */
export function useFormController<C extends ChangeNotifier & { initState(): void }>(make: () => C): C {
  const [controller] = useState(make);
  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);
  useListenable(controller);
  return controller;
}

export async function requestSmsCode(
  phone: string,
  type: SmsType,
  options: { sentText?: string; isGone?: () => boolean } = {},
): Promise<boolean> {
  if (phone.length < 11) {
    showToast(PHONE_TOO_SHORT);
    return false;
  }
  const result = await behindDialog('验证码发送中...', () =>
    RequestClient.sms(new DriverClient([new TokenInvalidInterceptor()]), {
      mobile: phone,
      type,
      imei: appStorage().randomImei.getValue(),
    }),
  );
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
