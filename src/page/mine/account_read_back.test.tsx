// An account deletion or a phone change whose reply is lost, or whose resend is refused
// because the first request went through: the screens look at the service again and
// show the outcome it holds, against the stand-in.
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoutes, SIGN_IN_ARGS } from '@/app/app_route_names';
import { appStorage } from '@/app/app_storage';
import { showError, showSuccess } from '@/app/message_overlay';
import type { RouteTable } from '@/app/navigator_host';
import { toastHost } from '@/app/toast';
import { pushRoute, typeInto } from '@/test/screen';
import { freshStorage } from '@/test/setup';
import { useStandIn } from '@/test/stand_in';
import { EXPIRED_TEXT } from '@/utils/http/interceptor';
import { WayBillHelper } from '@/utils/transportation_track/waybill_helper';
import { md5 } from '../../../stand-in/state';
import type { ScriptRule } from '../../../stand-in/server';
import { DeletePage } from './delet_user';
import { ChangePassword } from './change_password';
import { NewPhoneNumbPage } from './new_phoneNumb';

vi.mock('@/app/message_overlay', () => ({ showError: vi.fn(), showSuccess: vi.fn() }));

const standIn = useStandIn();
const toasts: string[] = [];
const PHONE = '13900002222';
const NEW_PHONE = '13900005555';
const LOGOFF = 'system/logoff/v1';
const CHANGE = 'system/changePhoneNumber/v1';
const PASSWORD = 'system/changePassword/v1';

beforeEach(async () => {
  await freshStorage({
    privacyStatus: 1,
    phoneNumber: PHONE,
    userName: '钱师傅',
    userId: 2001,
    randomImei: 'r',
  });
  // A driver with nothing in transit, who may delete his account, signed in on the phone.
  const driver = { id: 2001, name: '钱师傅', phone: PHONE, passwordMd5: md5('abc123') };
  standIn.s.state.drivers.push(driver);
  appStorage().token.setValue(standIn.s.state.issueToken(driver));
  standIn.s.state.smsCodes.set(`${PHONE}|4`, '123456');
  standIn.s.state.smsCodes.set(`${NEW_PHONE}|3`, '654321');
  toasts.length = 0;
  vi.spyOn(toastHost, 'show').mockImplementation((t: string) => void toasts.push(t));
  vi.spyOn(toastHost, 'loading').mockImplementation(() => {});
  // The track store of the leaving driver is not what these tests look at.
  vi.spyOn(WayBillHelper.prototype, 'signOutFlush').mockImplementation(async () => {});
  vi.mocked(showError).mockClear();
  vi.mocked(showSuccess).mockClear();
});
afterEach(() => vi.restoreAllMocks());

const routes: RouteTable = {
  [AppRoutes.root]: () => <div data-testid="below" />,
  [AppRoutes.delete]: () => <DeletePage />,
  [AppRoutes.newPhoneNumbPage]: () => <NewPhoneNumbPage />,
  [AppRoutes.changePassword]: () => <ChangePassword />,
};

const open = (route: string) => pushRoute(routes, route);
const type = typeInto;
const until = (check: () => void) => vi.waitFor(check, { timeout: 3000 });
const settled = () =>
  until(() =>
    expect(vi.mocked(showError).mock.calls.length + vi.mocked(showSuccess).mock.calls.length).toBe(1),
  );

// [case, rules of the stand-in, whether the service applied the change, what the driver is shown]
const lost: [string, ScriptRule[], boolean, string][] = [
  ['the connection dropped after the handling', [{ path: '', dropAfterHandling: true }], true, ''],
  ['the reply lost and the resend refused', [{ path: '', resent: true }], true, ''],
  [
    'the connection dropped before the handling',
    [{ path: '', drop: true }],
    false,
    '似乎已断开与互联网的连接',
  ],
];

describe('account deletion', () => {
  it.each(lost)('%s', async (_name, rules, applied, failure) => {
    for (const rule of rules) standIn.s.script({ ...rule, path: LOGOFF, times: 1 });
    const nav = await open(AppRoutes.delete);
    type('请输入验证码', '123456');
    fireEvent.click(screen.getByRole('button', { name: '确认注销' }));
    fireEvent.click(screen.getByRole('button', { name: '仍要注销' }));
    await settled();
    expect(standIn.s.state.drivers.some((d) => d.id === 2001)).toBe(!applied);
    if (applied) {
      expect(showSuccess).toHaveBeenCalledWith('注销成功');
      expect(appStorage().token.getValue()).toBe('');
      expect(nav.stack.map((e) => [e.name, e.args])).toEqual([['/', SIGN_IN_ARGS]]);
      // Signed out as deleted: only the token goes, and no expiry.
      expect([appStorage().phoneNumber.getValue(), appStorage().userId.getValue()]).toEqual([PHONE, 2001]);
      expect(toasts).not.toContain(EXPIRED_TEXT);
    } else {
      expect(showError).toHaveBeenCalledWith(failure);
      expect(appStorage().token.getValue()).not.toBe('');
      expect(nav.stack).toHaveLength(2);
    }
  });

  it('a retry of a deletion the service applied ends as the deletion, never as "token不能为空" nor an expiry', async () => {
    standIn.s.script({ path: LOGOFF, dropAfterHandling: true, times: 1 });
    // The look at the service fails as well: the first try shows the lost reply.
    standIn.s.script({ path: 'user/userInfo/v2', drop: true, times: 1 });
    const nav = await open(AppRoutes.delete);
    type('请输入验证码', '123456');
    const confirm = () => {
      fireEvent.click(screen.getByRole('button', { name: '确认注销' }));
      fireEvent.click(screen.getByRole('button', { name: '仍要注销' }));
    };
    confirm();
    await until(() => expect(showError).toHaveBeenCalledWith('似乎已断开与互联网的连接'));
    confirm();
    await until(() => expect(showSuccess).toHaveBeenCalledWith('注销成功'));
    expect(showError).toHaveBeenCalledTimes(1);
    expect(nav.stack).toHaveLength(1);
    expect(appStorage().token.getValue()).toBe('');
    await new Promise((r) => setTimeout(r, 1100));
    expect(toasts).not.toContain(EXPIRED_TEXT);
    expect(nav.stack.map((e) => [e.name, e.args])).toEqual([['/', SIGN_IN_ARGS]]);
  });

  it('a refusal of an account that still exists shows its text', async () => {
    const nav = await open(AppRoutes.delete);
    type('请输入验证码', '000000');
    fireEvent.click(screen.getByRole('button', { name: '确认注销' }));
    fireEvent.click(screen.getByRole('button', { name: '仍要注销' }));
    await settled();
    expect(showError).toHaveBeenCalledWith('验证码错误');
    expect(nav.stack).toHaveLength(2);
    expect(toasts).toEqual([]);
  });
});

describe('phone change', () => {
  it.each(lost)('%s', async (_name, rules, applied, failure) => {
    for (const rule of rules) standIn.s.script({ ...rule, path: CHANGE, times: 1 });
    const nav = await open(AppRoutes.newPhoneNumbPage);
    type('请输入新手机号码', NEW_PHONE);
    type('请输入验证码', '654321');
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await settled();
    expect(standIn.s.state.drivers.find((d) => d.id === 2001)!.phone).toBe(applied ? NEW_PHONE : PHONE);
    if (applied) {
      expect(showSuccess).toHaveBeenCalledWith('更换手机号成功');
      expect(appStorage().token.getValue()).toBe('');
      expect(nav.stack.map((e) => [e.name, e.args])).toEqual([['/', SIGN_IN_ARGS]]);
      expect(appStorage().phoneNumber.getValue()).toBe(PHONE);
    } else {
      expect(showError).toHaveBeenCalledWith(failure);
      expect(appStorage().token.getValue()).not.toBe('');
      expect(nav.stack).toHaveLength(2);
    }
  });

  it('a refusal while the old number is still in force shows its text', async () => {
    const nav = await open(AppRoutes.newPhoneNumbPage);
    type('请输入新手机号码', NEW_PHONE);
    type('请输入验证码', '000000');
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await settled();
    expect(showError).toHaveBeenCalledWith('验证码错误');
    expect(nav.stack).toHaveLength(2);
  });
});

describe('password change', () => {
  it.each(lost)('%s', async (_name, rules, applied, failure) => {
    for (const rule of rules) standIn.s.script({ ...rule, path: PASSWORD, times: 1 });
    const nav = await open(AppRoutes.changePassword);
    type('请输入旧密码', 'abc123');
    type('请输入新密码', 'new_pass1');
    type('请再次输入新密码', 'new_pass1');
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await settled();
    expect(standIn.s.state.drivers.find((d) => d.id === 2001)!.passwordMd5).toBe(
      md5(applied ? 'new_pass1' : 'abc123'),
    );
    if (applied) {
      expect(showSuccess).toHaveBeenCalledWith('修改密码成功');
      expect(appStorage().token.getValue()).toBe('');
      expect(nav.stack.map((e) => [e.name, e.args])).toEqual([['/', SIGN_IN_ARGS]]);
    } else {
      expect(showError).toHaveBeenCalledWith(failure);
      expect(appStorage().token.getValue()).not.toBe('');
      expect(nav.stack).toHaveLength(2);
    }
  });
});
