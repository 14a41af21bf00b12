// Each account screen with two layouts takes its sizes from "bigMode" as it is created.
import { render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toastHost } from '@/app/toast';
import { freshStorage } from '@/test/setup';
import { useStandIn } from '@/test/stand_in';
import { RegisterPage } from '@/page/login/login_register';
import { ForgetPage } from '@/page/login/login_forget';
import { ChangePassword } from '@/page/mine/change_password';
import { ChangePhoneNumb } from '@/page/mine/change_phoneNumb';
import { PersonalCenter } from '@/page/mine/personal_center';
import { Setting } from '@/page/mine/setting';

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
