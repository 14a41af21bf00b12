import { describe, expect, it } from 'vitest';
import { changePasswordCheck, registerCheck, resetCheck } from './account_forms';

const P11 = '13900001111';

describe('form checks run in their order; the first failing one speaks', () => {
  it.each([
    // registration: phone, password, code
    ['register', () => registerCheck('1390000111', 'abc', '12'), '请输入11位手机号码'],
    ['register', () => registerCheck(P11, 'abc12', '12345'), '请输入6-16位的密码'],
    ['register', () => registerCheck(P11, 'abc123', '12345'), '请输入6位验证码'],
    ['register', () => registerCheck(P11, 'abc123', '123456'), null],
    // reset: phone, code, password
    ['reset', () => resetCheck('1390000111', '12', 'abc'), '请输入11位手机号码'],
    ['reset', () => resetCheck(P11, '12345', 'abc12'), '请输入6位验证码'],
    ['reset', () => resetCheck(P11, '123456', 'abc12'), '请输入6-16位的密码'],
    ['reset', () => resetCheck(P11, '123456', 'abc123'), null],
    // password change: lengths of new, old, repeat; then the repeat
    ['change', () => changePasswordCheck('abc123', 'abc12', 'abc124'), '请输入6~16位密码'],
    ['change', () => changePasswordCheck('abc123', 'old123', 'abc12'), '请输入6~16位密码'],
    ['change', () => changePasswordCheck('a'.repeat(17), 'old123', 'a'.repeat(17)), '请输入6~16位密码'],
    ['change', () => changePasswordCheck('abc123', 'old123', 'abc124'), '两次输入的新密码不相同'],
    ['change', () => changePasswordCheck('abc123', 'old123', 'abc123'), null],
  ])('%s #%#', (_form, run, text) => expect(run()).toBe(text));
});
