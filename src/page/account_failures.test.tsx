// Bad input and bad replies on the account forms: each check sends nothing, a second
// tap while a request waits sends no second one, a failed or undecodable reply keeps
// every typed text, back is refused while an account change runs, and its success
// counts even for a closed screen.
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoutes } from '@/app/app_route_names';
import { appStorage } from '@/app/app_storage';
import { showError } from '@/app/message_overlay';
import type { RouteTable } from '@/app/navigator_host';
import { toastHost } from '@/app/toast';
import { DialogLoading } from '@/packages/xq_utils/ui/loading/dialog_loading';
import { pushRoute, typeInto } from '@/test/screen';
import { freshStorage } from '@/test/setup';
import { md5 } from '../../stand-in/state';
import { useStandIn } from '@/test/stand_in';
import { RegisterPage } from '@/page/login/login_register';
import { ChangePassword } from '@/page/mine/change_password';
import { DeletePage } from '@/page/mine/delet_user';
import { Setting } from '@/page/mine/setting';

vi.mock('@/app/message_overlay', () => ({ showError: vi.fn(), showSuccess: vi.fn() }));

const standIn = useStandIn();
const toasts: string[] = [];

beforeEach(async () => {
  await freshStorage({ privacyStatus: 1, token: 'demo-token', phoneNumber: '13800138000', randomImei: 'r' });
  standIn.s.clearScripts();
  toasts.length = 0;
  vi.spyOn(toastHost, 'show').mockImplementation((t: string) => void toasts.push(t));
  vi.spyOn(toastHost, 'loading').mockImplementation(() => {});
  vi.mocked(showError).mockClear();
});
afterEach(() => vi.restoreAllMocks());

const routes: RouteTable = {
  [AppRoutes.root]: () => <div data-testid="below" />,
  [AppRoutes.register]: () => <RegisterPage />,
  [AppRoutes.changePassword]: () => <ChangePassword />,
  [AppRoutes.delete]: () => <DeletePage />,
  [AppRoutes.setting]: () => <Setting />,
};

const open = (route: string) => pushRoute(routes, route);
const type = typeInto;
const value = (hint: string) => screen.getByPlaceholderText<HTMLInputElement>(hint).value;
const until = (check: () => void) => vi.waitFor(check, { timeout: 3000 });

describe('registration', () => {
  async function filled() {
    const nav = await open(AppRoutes.register);
    type('请输入手机号', '13900007777');
    type('请输入密码', 'abc123');
    type('请输入姓名', '孙师傅');
    type('请输入验证码', '123456');
    fireEvent.click(screen.getByRole('checkbox'));
    return nav;
  }

  it('a reply that does not decode: the dialog goes, the texts stay; a second tap meanwhile sends nothing', async () => {
    standIn.s.script({ path: 'system/register/v1', malformed: true, delayMs: 100 });
    const nav = await filled();
    const button = screen.getByRole('button', { name: '注册' });
    fireEvent.click(button);
    fireEvent.click(button);
    await until(() => expect(toasts).toHaveLength(1));
    expect(standIn.requests('system/register/v1')).toHaveLength(1);
    expect(DialogLoading.isShowing).toBe(false);
    expect(['请输入手机号', '请输入密码', '请输入姓名', '请输入验证码'].map(value)).toEqual([
      '13900007777',
      'abc123',
      '孙师傅',
      '123456',
    ]);
    expect(nav.stack).toHaveLength(2);
  });

  it('a failed check shows its text and sends nothing', async () => {
    await filled();
    type('请输入密码', 'abc12');
    fireEvent.click(screen.getByRole('button', { name: '注册' }));
    expect(toasts).toEqual(['请输入6-16位的密码']);
    await new Promise((r) => setTimeout(r, 30));
    expect(standIn.requests('system/register/v1')).toHaveLength(0);
  });
});

describe('an account change under way', () => {
  /** A driver the service may delete (nothing in transit), signed in on the phone. */
  function deletableDriver(): void {
    const driver = { id: 2001, name: '钱师傅', phone: '13900002222', passwordMd5: md5('abc123') };
    standIn.s.state.drivers.push(driver);
    appStorage().token.setValue(standIn.s.state.issueToken(driver));
    appStorage().phoneNumber.setValue(driver.phone);
    standIn.s.state.smsCodes.set(`${driver.phone}|4`, '123456');
  }
  const changes: [string, string, string, () => void, string][] = [
    [
      'password change',
      AppRoutes.changePassword,
      'system/changePassword/v1',
      () => {
        type('请输入旧密码', 'driver123');
        type('请输入新密码', 'abc123');
        type('请再次输入新密码', 'abc123');
        fireEvent.click(screen.getByRole('button', { name: '完成' }));
      },
      '13800138000',
    ],
    [
      'deletion',
      AppRoutes.delete,
      'system/logoff/v1',
      () => {
        type('请输入验证码', '123456');
        fireEvent.click(screen.getByRole('button', { name: '确认注销' }));
        fireEvent.click(screen.getByRole('button', { name: '仍要注销' }));
      },
      '13900002222',
    ],
  ];
  it.each(changes)(
    '%s: back is refused while it runs, and a success after the screen closed still signs out',
    async (name, route, path, submit, phoneAfter) => {
      if (name === 'deletion') deletableDriver();
      standIn.s.script({ path, delayMs: 300 });
      const nav = await open(route);
      submit();
      await until(() => expect(DialogLoading.isShowing).toBe(true));
      act(() => void nav.handleBack());
      expect(nav.stack).toHaveLength(2);
      // The screen goes another way meanwhile; the service's answer still counts.
      act(() => void nav.pop());
      await until(() => expect(appStorage().token.getValue()).toBe(''));
      expect(standIn.requests(path)).toHaveLength(1);
      expect(appStorage().phoneNumber.getValue()).toBe(phoneAfter);
      expect(DialogLoading.isShowing).toBe(false);
    },
  );
});

describe('password change', () => {
  it("a refusal keeps the three texts and shows the reply's text", async () => {
    await open(AppRoutes.changePassword);
    type('请输入旧密码', 'wrong12');
    type('请输入新密码', 'abc123');
    type('请再次输入新密码', 'abc123');
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await until(() => expect(showError).toHaveBeenCalledWith('原密码错误'));
    expect(['请输入旧密码', '请输入新密码', '请再次输入新密码'].map(value)).toEqual([
      'wrong12',
      'abc123',
      'abc123',
    ]);
    expect(appStorage().token.getValue()).toBe('demo-token');
  });
});

describe('deletion', () => {
  it('the button needs exactly six digits; a refused deletion keeps the code and the account', async () => {
    await open(AppRoutes.delete);
    const confirm = () => screen.getByRole<HTMLButtonElement>('button', { name: '确认注销' });
    type('请输入验证码', '12345');
    expect(confirm().disabled).toBe(true);
    type('请输入验证码', '12345a6');
    expect(value('请输入验证码')).toBe('123456');
    fireEvent.click(confirm());
    fireEvent.click(screen.getByRole('button', { name: '仍要注销' }));
    await until(() => expect(showError).toHaveBeenCalled());
    expect(value('请输入验证码')).toBe('123456');
    expect(appStorage().token.getValue()).toBe('demo-token');
  });
});

describe('settings', () => {
  it.each([
    [{ code: '500', message: '系统繁忙' }, '系统繁忙'],
    [{ body: { code: '500' } }, '重新登录'],
  ])('a failed pre-check shows its text (%j)', async (rule, text) => {
    standIn.s.script({ path: 'system/disabledCheck', ...rule });
    const nav = await open(AppRoutes.setting);
    fireEvent.click(screen.getByText('注销账户'));
    await until(() => expect(showError).toHaveBeenCalledWith(text));
    expect(nav.stack).toHaveLength(2);
  });
});
