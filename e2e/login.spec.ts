import { test, expect, openApp } from './fixtures';
import type { Page } from '@playwright/test';

const PHONE = '13800138000';

const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const v = localStorage.getItem('tl.' + k);
    return v === null ? null : (JSON.parse(v) as unknown);
  }, key);

test('a fresh start shows the consent dialog over the sign-in screen and sends nothing', async ({
  page,
  standIn,
}) => {
  await openApp(page, standIn);
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByText('温馨提示')).toBeVisible();
  await expect(page.getByRole('button', { name: '请输入手机号码' })).toBeVisible();
  await page.waitForTimeout(500);
  expect(standIn.journal.map((j) => j.path)).toEqual([]);
});

test('"不同意" then "拒绝" closes the dialog; a tap on a field opens it again', async ({ page, standIn }) => {
  await openApp(page, standIn);
  await page.getByRole('button', { name: '不同意' }).click();
  await expect(
    page.getByText('如果您不同意该政策，很遗憾我们将无法为您提供服务。', { exact: false }),
  ).toBeVisible();
  await page.getByRole('button', { name: '拒绝' }).click();
  await expect(page.getByTestId('privacy-page')).toHaveCount(0);
  expect(await stored(page, 'privacyStatus')).toBe(0);
  await page.getByRole('button', { name: '请输入密码' }).click();
  await expect(page.getByText('温馨提示')).toBeVisible();
  expect(standIn.journal).toEqual([]);
});

test('"同意" stores the consent and the consent work reaches the stand-in', async ({ page, standIn }) => {
  await openApp(page, standIn);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByTestId('privacy-page')).toHaveCount(0);
  await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible();
  expect(await stored(page, 'privacyStatus')).toBe(1);
  expect(await stored(page, 'randomImei')).toMatch(/^[A-Za-z0-9]{30}$/);
  await expect
    .poll(() => standIn.journal.map((j) => j.path))
    .toContain('/driverapp/tvpo/api/common/queryMemberServiceTel');
  expect(await stored(page, 'serviceNum')).toBe('400-888-6666');
});

async function expectSignedIn(page: Page): Promise<void> {
  await expect(page.getByTestId('main-home')).toBeVisible();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  expect(await stored(page, 'token')).toMatch(/^[0-9a-f]{32}$/);
  expect(await stored(page, 'userName')).toBe('张师傅');
  expect(await stored(page, 'userId')).toBe(1001);
  expect(await stored(page, 'phoneNumber')).toBe(PHONE);
}

test('signs in by password as the demo driver', async ({ page, standIn }) => {
  await openApp(page, standIn, { privacyStatus: 1 });
  // Typed as a driver does: a tap on the field, then the keys (letters stay out).
  await page.getByPlaceholder('请输入手机号码').click();
  await page.keyboard.type('138ab00138000');
  await expect(page.getByPlaceholder('请输入手机号码')).toHaveValue(PHONE);
  await page.getByPlaceholder('请输入密码').click();
  await page.keyboard.type('driver123');
  const button = page.getByRole('button', { name: '登录', exact: true });
  await expect(button).toBeDisabled();
  await page.getByRole('checkbox').click();
  await button.click();
  await expectSignedIn(page);
});

test('signs in by the SMS code the stand-in issued', async ({ page, standIn }) => {
  await openApp(page, standIn, { privacyStatus: 1 });
  await page.getByRole('tab', { name: '验证码登录' }).click();
  await page.getByPlaceholder('请输入手机号码').fill(PHONE);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  await expect(page.getByRole('button', { name: /^\d+S$/ })).toBeDisabled();
  const code = standIn.state.smsCodes.get(`${PHONE}|1`);
  expect(code).toMatch(/^\d{6}$/);
  await page.getByPlaceholder('请输入验证码').fill(code!);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expectSignedIn(page);
});

test("a wrong password shows the stand-in's message and keeps the screen", async ({ page, standIn }) => {
  await openApp(page, standIn, { privacyStatus: 1, phoneNumber: PHONE });
  await expect(page.getByPlaceholder('请输入手机号码')).toHaveValue(PHONE);
  await page.getByPlaceholder('请输入密码').fill('wrong123');
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('账号或密码错误')).toBeVisible();
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(await stored(page, 'token')).toBeNull();
});

test('the large-font layout is used when "bigMode" is 1', async ({ page, standIn }) => {
  await openApp(page, standIn, { privacyStatus: 1, bigMode: 1 });
  await expect(page.getByTestId('login-page')).toHaveAttribute('data-layout', 'big');
  await expect(page.getByPlaceholder('请输入手机号码')).toHaveCSS('font-size', '18px');
  await expect(page.locator('.login-agreement')).toHaveCSS('font-size', '18px');
});

test('the agreement link opens the in-app web page of the user agreement', async ({ page, standIn }) => {
  await openApp(page, standIn);
  await page.getByRole('button', { name: '不同意' }).click();
  await page.getByRole('button', { name: '拒绝' }).click();
  await page.getByText('《拓岚物流协议》').click();
  const web = page.getByTestId('xq-webview');
  await expect(web).toBeVisible();
  await expect(web.locator('iframe')).toHaveAttribute('src', /\/m\/rule\.html$/);
  await web.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
});
