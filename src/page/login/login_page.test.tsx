import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appStorage } from '@/app/app_storage';
import { globalNavigatorKey } from '@/app/navigator';
import type { RouteTable } from '@/app/navigator_host';
import { AppRoutes } from '@/app/app_route_names';
import { FakeLifecycle, setLifecyclePort } from '@/platform/lifecycle';
import { captureToasts, openRoutes, settle as settleFor } from '@/test/screen';
import { useStandIn } from '@/test/stand_in';
import { generateMd5 } from '@/utils/md5';
import { WayBillHelper } from '@/utils/transportation_track/waybill_helper';
import { CODE_TOO_SHORT, NO_TOKEN, PASSWORD_TOO_SHORT, PHONE_TOO_SHORT } from './login_controller';
import { LoginPage } from './login_page';

vi.mock('@/update/update', () => ({ checkUpdate: vi.fn(async () => {}) }));

const standIn = useStandIn();
let toasts: string[];
let recording: ReturnType<typeof vi.spyOn>;
let upload: ReturnType<typeof vi.spyOn>;

const PHONE = '13800138000';
const LOGIN = 'tvpo/driver/api/system/login/v1';
const LOGIN_BY_CODE = 'tvpo/driver/api/system/quickLogin/v1';
const QUICK = 'tvpo/driver/api/system/quickLogin/v1';
const SMS = 'tvpo/driver/api/system/getCode/v1';

beforeEach(() => {
  standIn.s.clearScripts();
  toasts = captureToasts();
  recording = vi
    .spyOn(WayBillHelper.prototype, 'readyStartRecordingPosition')
    .mockImplementation(async () => {});
  upload = vi.spyOn(WayBillHelper.prototype, 'uploadTrackPosition').mockImplementation(async () => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

const routes: RouteTable = {
  [AppRoutes.root]: () =>
    appStorage().token.getValue() !== '' ? <div data-testid="main-home" /> : <LoginPage />,
  [AppRoutes.register]: () => <div data-testid="register" />,
  [AppRoutes.reset]: () => <div data-testid="reset" />,
};

const open = (prefs: Record<string, unknown> = {}) =>
  openRoutes(routes, { privacyStatus: 1, randomImei: 'imei-abc', phoneNumber: PHONE, ...prefs });

const input = (placeholder: string) => screen.getByPlaceholderText<HTMLInputElement>(placeholder);
const type = (placeholder: string, value: string) =>
  fireEvent.change(input(placeholder), { target: { value } });
const loginButton = () => screen.getByRole<HTMLButtonElement>('button', { name: '登录' });
const agree = () => fireEvent.click(screen.getByRole('checkbox'));
const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));
const settle = () => settleFor(20);

describe('consent gate', () => {
  it('without consent shows the dialog over inert rows; after a refusal a tap brings it back', async () => {
    await open({ privacyStatus: 0 });
    expect(screen.getByText('温馨提示')).toBeTruthy();
    expect(screen.queryByPlaceholderText('请输入手机号码')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    fireEvent.click(screen.getByRole('button', { name: '拒绝' }));
    await settle();
    expect(screen.queryByTestId('privacy-page')).toBeNull();
    for (const target of [
      () => screen.getByRole('button', { name: '请输入手机号码' }),
      () => screen.getByRole('button', { name: '客服电话' }),
      () => screen.getByRole('button', { name: '注册账号' }),
      () => screen.getByRole('button', { name: '忘记密码' }),
      () => screen.getByRole('checkbox'),
    ]) {
      fireEvent.click(target());
      expect(screen.getByText('温馨提示')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: '不同意' }));
      fireEvent.click(screen.getByRole('button', { name: '拒绝' }));
      await settle();
    }
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
    expect(globalNavigatorKey.currentState.stack).toHaveLength(1);
    // The countdown (enabled by the stored 11-digit number) asks for consent too.
    tab('验证码登录');
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await settle();
    expect(screen.getByText('温馨提示')).toBeTruthy();
    expect(standIn.s.journal).toEqual([]);
  });

  it('agreement turns the rows into fields', async () => {
    await open({ privacyStatus: 0 });
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await settle();
    expect(screen.queryByTestId('privacy-page')).toBeNull();
    expect(input('请输入手机号码').value).toBe(PHONE);
  });
});

describe('sign-in screen', () => {
  it('enables "登录" only with a phone, the agreement and the tab\'s own text', async () => {
    await open();
    expect(input('请输入密码').value).toBe('');
    expect(loginButton().disabled).toBe(true);
    type('请输入密码', 'a');
    expect(loginButton().disabled).toBe(true);
    agree();
    expect(loginButton().disabled).toBe(false);
    tab('验证码登录');
    expect(loginButton().disabled).toBe(true);
    type('请输入验证码', '1');
    expect(loginButton().disabled).toBe(false);
    tab('密码登录');
    expect(input('请输入密码').value).toBe('a');
    // The clear control empties the field and the model alike.
    fireEvent.click(screen.getAllByRole('button', { name: '清除' })[0]);
    expect(input('请输入手机号码').value).toBe('');
    expect(loginButton().disabled).toBe(true);
  });

  it('lets only digits (at most 11, 6) into phone and code, letters, digits and the underscore (at most 16) into the password', async () => {
    await open({ phoneNumber: '' });
    type('请输入手机号码', '1a38-0013800099');
    expect(input('请输入手机号码').value).toBe('13800138000');
    type('请输入密码', 'abc_DEF-123456789xyz');
    expect(input('请输入密码').value).toBe('abc_DEF123456789');
    expect(input('请输入密码').type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
    expect(input('请输入密码').type).toBe('text');
    type('请输入验证码', '12a34567');
    expect(input('请输入验证码').value).toBe('123456');
  });

  it('signs in by password, stores the reply and the typed number, opens "/" and hands over the track', async () => {
    await open();
    type('请输入密码', 'driver123');
    agree();
    fireEvent.click(loginButton());
    expect(await screen.findByTestId('main-home')).toBeTruthy();
    const s = appStorage();
    expect(s.token.getValue()).toMatch(/^[0-9a-f]{32}$/);
    expect(s.userName.getValue()).toBe('张师傅');
    expect(s.userId.getValue()).toBe(1001);
    expect(s.phoneNumber.getValue()).toBe(PHONE);
    expect(globalNavigatorKey.currentState.stack.map((e) => e.name)).toEqual(['/']);
    const q = new URLSearchParams(standIn.requests(LOGIN)[0].rawQuery);
    expect(q.get('mobile')).toBe(PHONE);
    expect(q.get('password')).toBe(generateMd5('driver123'));
    expect(q.get('imei')).toBe('imei-abc');
    expect(toasts).toContain('登录成功');
    expect(recording).toHaveBeenCalledTimes(1);
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['password', '1380013800', 'driver123', PHONE_TOO_SHORT],
    ['password', PHONE, '12345', PASSWORD_TOO_SHORT],
    ['code', '1380013800', '123456', PHONE_TOO_SHORT],
    ['code', PHONE, '12345', CODE_TOO_SHORT],
  ])('%s tab, phone %s, secret %s: %s and nothing sent', async (kind, phone, secret, text) => {
    await open({ phoneNumber: phone });
    if (kind === 'code') {
      tab('验证码登录');
      type('请输入验证码', secret);
    } else {
      type('请输入密码', secret);
    }
    agree();
    fireEvent.click(loginButton());
    await settle();
    expect(toasts).toEqual([text]);
    expect(standIn.s.journal).toEqual([]);
    // The guard is free again.
    fireEvent.click(loginButton());
    await settle();
    expect(toasts).toEqual([text, text]);
  });

  it("sends one request for two quick taps, and shows the stand-in's refusal", async () => {
    await open();
    standIn.s.script({ path: LOGIN, delayMs: 100 });
    type('请输入密码', 'wrong-pass');
    agree();
    fireEvent.click(loginButton());
    fireEvent.click(loginButton());
    await waitFor(() => expect(toasts).toEqual(['账号或密码错误']));
    expect(standIn.requests(LOGIN)).toHaveLength(1);
    expect(appStorage().token.getValue()).toBe('');
    fireEvent.click(loginButton());
    await waitFor(() => expect(toasts).toEqual(['账号或密码错误', '账号或密码错误']));
    expect(standIn.requests(LOGIN)).toHaveLength(2);
  });

  it.each([
    ['password', 'without a token', { name: '某人', driverId: 7 }],
    ['password', 'without a driver id', { name: '某人', mobileToken: 'abc' }],
    ['password', 'with a 100 KB token', { name: '某人', mobileToken: 'a'.repeat(100 * 1024), driverId: 7 }],
    ['password', 'with driver id -1', { name: '某人', mobileToken: 'abc', driverId: -1 }],
    ['code', 'without a token', { name: '某人', driverId: 7 }],
    ['code', 'without a driver id', { name: '某人', mobileToken: 'abc' }],
    // 1366 three-byte characters: 4098 bytes.
    ['code', 'with a token just over 4 KB', { name: '某人', mobileToken: '令'.repeat(1366), driverId: 7 }],
    ['code', 'with driver id 0', { name: '某人', mobileToken: 'abc', driverId: 0 }],
  ])('%s sign-in: a "200" reply %s is a failed sign-in and stores nothing', async (kind, _n, data) => {
    await open();
    const path = kind === 'code' ? LOGIN_BY_CODE : LOGIN;
    standIn.s.script({ path, body: { code: '200', message: '操作成功', data } });
    if (kind === 'code') {
      tab('验证码登录');
      type('请输入验证码', '123456');
    } else {
      type('请输入密码', 'driver123');
    }
    agree();
    fireEvent.click(loginButton());
    await waitFor(() => expect(toasts).toEqual([NO_TOKEN]));
    const s = appStorage();
    expect([s.token.getValue(), s.userName.getValue(), s.userId.getValue()]).toEqual(['', '', 0]);
    expect(screen.getByTestId('login-page')).toBeTruthy();
    expect(recording).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
  });

  it('a reply without a name stores what it has and opens the home screen, no expiry bounce', async () => {
    await open();
    // A token of exactly 4 KB is still taken.
    const token = 't'.repeat(4096);
    standIn.s.script({
      path: LOGIN,
      body: { code: '200', message: '操作成功', data: { mobileToken: token, driverId: 7 } },
    });
    type('请输入密码', 'driver123');
    agree();
    fireEvent.click(loginButton());
    expect(await screen.findByTestId('main-home')).toBeTruthy();
    await settle();
    const s = appStorage();
    expect([s.token.getValue(), s.userName.getValue(), s.userId.getValue()]).toEqual([token, '', 7]);
    expect(toasts).not.toContain('登录已过期，请重新登录');
    expect(globalNavigatorKey.currentState.stack.map((e) => e.name)).toEqual(['/']);
  });

  it('shows the transport failure as each path words it', async () => {
    await open();
    standIn.s.script({ path: LOGIN, drop: true });
    standIn.s.script({ path: QUICK, drop: true });
    type('请输入密码', 'driver123');
    type('请输入验证码', '123456');
    agree();
    fireEvent.click(loginButton());
    await waitFor(() => expect(toasts).toEqual(['似乎已断开与互联网的连接']));
    tab('验证码登录');
    fireEvent.click(loginButton());
    await waitFor(() => expect(toasts).toEqual(['似乎已断开与互联网的连接', '未能完成操作']));
  });

  it('signs in by the SMS code the stand-in issued; only the upload starts', async () => {
    await open();
    tab('验证码登录');
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await waitFor(() => expect(toasts).toEqual(['验证码已发送']));
    expect(new URLSearchParams(standIn.requests(SMS)[0].rawQuery).get('type')).toBe('1');
    await waitFor(() => expect(screen.getByRole('button', { name: /^\d+S$/ })).toBeTruthy(), {
      timeout: 2000,
    });
    type('请输入验证码', standIn.s.state.smsCodes.get(`${PHONE}|1`)!);
    agree();
    fireEvent.click(loginButton());
    expect(await screen.findByTestId('main-home')).toBeTruthy();
    const s = appStorage();
    expect(s.token.getValue()).not.toBe('');
    expect([s.userName.getValue(), s.userId.getValue(), s.phoneNumber.getValue()]).toEqual([
      '张师傅',
      1001,
      PHONE,
    ]);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(recording).not.toHaveBeenCalled();
  });

  it('leaves the countdown idle when the code request fails', async () => {
    await open({ phoneNumber: '13900000000' });
    tab('验证码登录');
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await waitFor(() => expect(toasts).toEqual(['该手机号未注册']));
    await act(() => new Promise((r) => setTimeout(r, 1100)));
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '获取验证码' }).disabled).toBe(false);
  });

  it.each([
    [2000, 1, ['再按一次退出']],
    [2100, 0, ['再按一次退出', '再按一次退出']],
  ])('back presses %i ms apart: %i exits', async (gap, exits, shown) => {
    const life = new FakeLifecycle();
    setLifecyclePort(life);
    const nav = await open();
    const now = vi.spyOn(performance, 'now').mockReturnValue(1_000_000);
    const phone = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    expect(nav.handleBack()).toBe(true);
    now.mockReturnValue(1_000_000 + gap);
    // The phone's clock set back an hour between the presses changes nothing.
    phone.mockReturnValue(1_000_000 - 3600e3);
    expect(nav.handleBack()).toBe(true);
    expect(life.exits).toBe(exits);
    expect(toasts).toEqual(shown);
    expect(nav.stack).toHaveLength(1);
  });

  it.each([
    [0, 'normal', '15px', '15px', '13px'],
    [1, 'big', '18px', '20px', '18px'],
  ])('"bigMode" %i gives the %s layout', async (bigMode, layout, field, inert, agreement) => {
    await open({ bigMode });
    expect(screen.getByTestId('login-page').getAttribute('data-layout')).toBe(layout);
    expect(input('请输入手机号码').style.fontSize).toBe(field);
    expect(document.querySelector<HTMLElement>('.login-agreement')!.style.fontSize).toBe(agreement);
    // The rows shown without consent.
    act(() => appStorage().privacyStatus.setValue(0));
    expect(screen.getByRole('button', { name: '请输入手机号码' }).style.fontSize).toBe(inert);
  });
});
