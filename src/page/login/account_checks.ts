// The checks the account forms run before they send anything, in their order: the
// first that fails gives the text the screen shows, and nothing is sent.
import { PHONE_TOO_SHORT } from './sms_code';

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
