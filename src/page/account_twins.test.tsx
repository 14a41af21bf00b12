// Each account screen with two layouts takes its sizes from "bigMode" as it is created,
// and in both its password fields take what the screen's rule lets through.
import { fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toastHost } from '@/app/toast';
import { freshStorage } from '@/test/setup';
import { useStandIn } from '@/test/stand_in';
import { LoginPage } from '@/page/login/login_page';
import { RegisterPage } from '@/page/login/login_register';
import { ForgetPage } from '@/page/login/login_forget';
import { ChangePassword } from '@/page/mine/change_password';
import { ChangePhoneNumb } from '@/page/mine/change_phoneNumb';
import { PersonalCenter } from '@/page/mine/personal_center';
import { Setting } from '@/page/mine/setting';

vi.mock('@/update/update', () => ({ checkUpdate: vi.fn(async () => {}) }));

useStandIn();
beforeEach(() => void vi.spyOn(toastHost, 'show').mockImplementation(() => {}));

const field = (hint: string) => screen.getByPlaceholderText<HTMLInputElement>(hint);
const px = (el: HTMLElement) => el.style.fontSize;

const twins: [string, ComponentType, () => string[], string[], string[]][] = [
  [
    'registration: fields, hints, agreement',
    RegisterPage,
    () => [
      px(field('请输入手机号')),
      field('请输入姓名').style.getPropertyValue('--ui-tf-ph-size'),
      px(screen.getByText('我已阅读', { exact: false }).closest<HTMLElement>('.login-agreement')!),
    ],
    ['15px', '15px', '13px'],
    ['18px', '18px', '18px'],
  ],
  ['password reset: fields', ForgetPage, () => [px(field('请输入新密码'))], ['15px'], ['18px']],
  [
    'password change: fields and rows',
    ChangePassword,
    () => [
      px(field('请输入旧密码')),
      field('请再次输入新密码').closest<HTMLElement>('.cp-row')!.style.height,
    ],
    ['15px', '48px'],
    ['19px', '58px'],
  ],
  ['phone change: fields', ChangePhoneNumb, () => [px(field('请输入密码'))], ['15px'], ['19px']],
  [
    'personal centre: name, phone, row titles',
    PersonalCenter,
    () => [
      px(screen.getByTestId('centre-name').parentElement!),
      px(screen.getByTestId('centre-phone')),
      px(screen.getByText('关于拓岚').closest<HTMLElement>('.xq-arrow-row__text')!),
    ],
    ['17px', '16px', '16px'],
    ['22px', '21px', '21px'],
  ],
  [
    'settings: row titles only',
    Setting,
    () => [
      px(screen.getByText('修改密码').closest<HTMLElement>('.xq-arrow-row__text')!),
      px(screen.getByText('(注销后无法恢复，请谨慎操作)')),
    ],
    ['16px', ''],
    ['21px', ''],
  ],
];

describe.each(twins)('%s', (_name, Screen, sizes, normal, big) => {
  it.each([
    [0, normal],
    [1, big],
  ])('bigMode %s', async (bigMode, expected) => {
    await freshStorage({ bigMode, token: 'demo-token', phoneNumber: '13800138000', userName: '张师傅' });
    render(<Screen />);
    expect(sizes()).toEqual(expected);
  });
});

// Every password the change-password screen sets (letters, digits, the underscore) can
// be typed wherever a password is checked; a new password at registration or reset is
// letters and digits. Other signs are dropped as they are typed, and 16 is the most.
const passwordFields: [string, ComponentType, string, string][] = [
  ['sign-in', LoginPage, '请输入密码', 'new_pass1'],
  ['phone change check', ChangePhoneNumb, '请输入密码', 'new_pass1'],
  ['old password of a change', ChangePassword, '请输入旧密码', 'new_pass1'],
  ['new password of a change', ChangePassword, '请输入新密码', 'new_pass1'],
  ['repeated password of a change', ChangePassword, '请再次输入新密码', 'new_pass1'],
  ['registration', RegisterPage, '请输入密码', 'newpass1'],
  ['password reset', ForgetPage, '请输入新密码', 'newpass1'],
];

describe.each(passwordFields)('password field: %s', (_name, Screen, hint, kept) => {
  it.each([0, 1])('bigMode %s', async (bigMode) => {
    await freshStorage({ bigMode, privacyStatus: 1, token: 'demo-token', phoneNumber: '13800138000' });
    render(<Screen />);
    fireEvent.change(field(hint), { target: { value: 'new_pass1!-密 ' } });
    expect(field(hint).value).toBe(kept);
    fireEvent.change(field(hint), { target: { value: 'a_'.repeat(10) } });
    expect(field(hint).value).toHaveLength(kept.includes('_') ? 16 : 10);
  });
});
