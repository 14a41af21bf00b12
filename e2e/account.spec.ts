// The account roads against the stand-in: registration behind the slider captcha, the
// password reset, the password and phone changes, the personal centre and sign-out,
// settings with the deletion, the about screen, and the large-font twins.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';
import { storedRows } from './track_rows';
import type { StandIn } from '../stand-in/server';
import { md5, DEMO_PHONE, DEMO_PASSWORD } from '../stand-in/state';
import { createProfile } from '../stand-in/routes/driver';
import { setNextCaptchaGap } from '../stand-in/routes/system';
import { versionOffer } from '../stand-in/routes/common';

const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const v = localStorage.getItem('tl.' + k);
    return v === null ? null : (JSON.parse(v) as unknown);
  }, key);

const routeCount = (page: Page) =>
  page.evaluate(() => (window as unknown as { tlNavigator: { stack: unknown[] } }).tlNavigator.stack.length);

const requests = (standIn: StandIn, pathEnd: string) =>
  standIn.journal.filter((j) => j.path.endsWith(pathEnd));
const query = (raw: string) => new URLSearchParams(raw);

const SIGNED_IN = {
  privacyStatus: 1,
  token: 'demo-token',
  userId: 1001,
  userName: '张师傅',
  phoneNumber: DEMO_PHONE,
};

/** The screen on top: pages lower in the stack stay mounted, hidden. */
const on = (page: Page, testId: string) => page.getByTestId(testId);
const field = (page: Page, testId: string, hint: string) =>
  on(page, testId).getByPlaceholder(hint, { exact: true });

async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await field(page, 'login-page', '请输入手机号码').fill(phone);
  await field(page, 'login-page', '请输入密码').fill(password);
  const agree = on(page, 'login-page').getByRole('checkbox');
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
  await on(page, 'login-page').getByRole('button', { name: '登录', exact: true }).click();
}

/** Signed in on a phone that allows location and notifications (no dialog over the home screen). */
async function openSignedIn(page: Page, standIn: StandIn, prefs: Record<string, unknown>): Promise<void> {
  await page.context().grantPermissions(['geolocation', 'notifications'], { origin: standIn.url });
  await page.context().setGeolocation({ latitude: 31.2, longitude: 121.5, accuracy: 10 });
  await openApp(page, standIn, prefs);
  await expect(page.getByTestId('main-home')).toBeVisible();
}

async function openCentre(page: Page): Promise<void> {
  await page.getByRole('button', { name: '个人中心' }).first().click();
  await expect(page.getByTestId('personal-centre')).toBeVisible();
}

async function openSettings(page: Page): Promise<void> {
  await openCentre(page);
  await on(page, 'personal-centre').getByRole('button', { name: '设置' }).click();
  await expect(page.getByTestId('setting-page')).toBeVisible();
}

/** A new driver of the stand-in, signed in on the phone with his own token. */
function newDriver(standIn: StandIn, phone: string, password: string) {
  const driver = { id: 2001, name: '钱师傅', phone, passwordMd5: md5(password) };
  standIn.state.drivers.push(driver);
  createProfile(standIn.state, driver.id);
  const token = standIn.state.issueToken(driver);
  return { privacyStatus: 1, token, userId: driver.id, userName: driver.name, phoneNumber: phone };
}

/** Drags the captcha's thumb from its left edge by `units` card units. */
async function dragThumb(page: Page, units: number, hold?: () => Promise<void>): Promise<void> {
  const box = (await page.getByTestId('slider-thumb').boundingBox())!;
  const scale = box.width / 40;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 0.5, y);
  await page.mouse.down();
  await page.mouse.move(box.x + (units / 2) * scale, y, { steps: 4 });
  await page.mouse.move(box.x + units * scale, y, { steps: 4 });
  if (hold) await hold();
  await page.mouse.up();
}

/** A finger from the screen's left edge two thirds across: the back swipe. */
async function edgeSwipe(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = 400;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y }] });
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 4 + i * 26, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const pieceSrc = (page: Page) => page.getByTestId('slider-piece').locator('img').last().getAttribute('src');

test('register: the captcha releases the code, a slow and a wrong drag get a new pair, the new driver signs in', async ({
  page,
  standIn,
}) => {
  const phone = '13900002222';
  await page.clock.install();
  await openApp(page, standIn, { privacyStatus: 1, randomImei: 'imei-e2e' });
  await page.getByRole('button', { name: '注册账号' }).click();
  await expect(page.getByTestId('register-page')).toBeVisible();
  await field(page, 'register-page', '请输入手机号').fill(phone);
  await field(page, 'register-page', '请输入密码').fill('abc123');
  await field(page, 'register-page', '请输入姓名').fill('赵师傅');

  // The gap of every puzzle of this test sits at 130: the piece's left edge at v = 50.
  setNextCaptchaGap(standIn.state, 130);
  await on(page, 'register-page').getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('dialog', { name: '拖动下方滑块完成拼图' })).toBeVisible();
  const first = await pieceSrc(page);

  // Too slow: refused on the phone, no request, a new pair.
  setNextCaptchaGap(standIn.state, 130);
  await dragThumb(page, 160, () => page.clock.runFor(6000));
  await expect(page.getByRole('alert')).toHaveText('验证失败，加快速度试一下吧！');
  await expect.poll(() => pieceSrc(page)).not.toBe(first);
  expect(requests(standIn, 'system/getCode/v1')).toHaveLength(0);
  await page.clock.runFor(2500);
  await expect(page.getByRole('alert')).toHaveCount(0);

  // Wrong: the server refuses, the bar shows its text and a new pair comes.
  const second = await pieceSrc(page);
  setNextCaptchaGap(standIn.state, 130);
  await dragThumb(page, 20);
  await expect(page.getByRole('alert')).toHaveText('验证失败，请重试');
  await expect.poll(() => pieceSrc(page)).not.toBe(second);
  expect(query(requests(standIn, 'system/getCode/v1')[0].rawQuery).get('x')).toBe('16');

  // Right: the key of the pair on screen and the piece's left edge.
  const key = /captcha\/([0-9a-f]+)\//.exec((await pieceSrc(page))!)![1];
  await dragThumb(page, 160);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const answer = query(requests(standIn, 'system/getCode/v1')[1].rawQuery);
  expect([...answer.keys()].filter((k) => k !== 'imei')).toEqual(['mobile', 'type', 'imageCodekey', 'x']);
  expect(Object.fromEntries(answer)).toEqual({
    mobile: phone,
    type: '0',
    imageCodekey: key,
    x: '130',
    imei: 'imei-e2e',
  });
  await expect(page.getByRole('button', { name: /^\d+S$/ })).toBeVisible();

  const code = standIn.state.smsCodes.get(`${phone}|0`)!;
  await field(page, 'register-page', '请输入验证码').fill(code);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '注册', exact: true }).click();
  await expect(page.getByText('注册成功')).toBeVisible();
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(await stored(page, 'token')).toBeNull();
  const register = query(requests(standIn, 'system/register/v1')[0].rawQuery);
  expect([...register].filter(([k]) => k !== 'imei')).toEqual([
    ['mobile', phone],
    ['code', code],
    ['name', '赵师傅'],
    ['password', md5('abc123')],
  ]);
  expect(register.get('imei')).toBe('imei-e2e');

  await signIn(page, phone, 'abc123');
  await expect(page.getByTestId('main-home')).toBeVisible();
  expect(await stored(page, 'userName')).toBe('赵师傅');
});

test('reset: a new password with the issued code, then a sign-in with it', async ({ page, standIn }) => {
  await openApp(page, standIn, { privacyStatus: 1, phoneNumber: DEMO_PHONE });
  await page.getByRole('button', { name: '忘记密码' }).click();
  await expect(page.getByTestId('forget-page')).toBeVisible();
  await expect(field(page, 'forget-page', '请输入手机号码')).toHaveValue(DEMO_PHONE);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码已发出')).toBeVisible();
  expect(query(requests(standIn, 'system/getCode/v1')[0].rawQuery).get('type')).toBe('2');
  await field(page, 'forget-page', '请输入验证码').fill(standIn.state.smsCodes.get(`${DEMO_PHONE}|2`)!);
  await field(page, 'forget-page', '请输入新密码').fill('abc12');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('请输入6-16位的密码')).toBeVisible();
  expect(requests(standIn, 'system/reset/v1')).toHaveLength(0);
  await field(page, 'forget-page', '请输入新密码').fill('newpass1');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('密码已重置')).toBeVisible();
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(query(requests(standIn, 'system/reset/v1')[0].rawQuery).get('password')).toBe(md5('newpass1'));
  await signIn(page, DEMO_PHONE, 'newpass1');
  await expect(page.getByTestId('main-home')).toBeVisible();
});

test('change password: the underscore is taken, a mismatch sends nothing; success leaves only sign-in; the old password is refused, the new one signs in', async ({
  page,
  standIn,
}) => {
  await openSignedIn(page, standIn, SIGNED_IN);
  await openSettings(page);
  await page.getByText('修改密码').click();
  await expect(page.getByTestId('change-password-page')).toBeVisible();
  await field(page, 'change-password-page', '请输入旧密码').fill(DEMO_PASSWORD);
  // Letters, digits and the underscore; any other sign is dropped as it is typed.
  await field(page, 'change-password-page', '请输入新密码').click();
  await page.keyboard.type('new_pass1!');
  await expect(field(page, 'change-password-page', '请输入新密码')).toHaveValue('new_pass1');
  await field(page, 'change-password-page', '请再次输入新密码').fill('new_pass2');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('两次输入的新密码不相同')).toBeVisible();
  expect(requests(standIn, 'system/changePassword/v1')).toHaveLength(0);

  await field(page, 'change-password-page', '请再次输入新密码').fill('new_pass1');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('修改密码成功')).toBeVisible();
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(await routeCount(page)).toBe(1);
  expect(await stored(page, 'token')).toBe('');
  await expect(field(page, 'login-page', '请输入手机号码')).toHaveValue(DEMO_PHONE);
  expect(Object.fromEntries(query(requests(standIn, 'system/changePassword/v1')[0].rawQuery))).toMatchObject({
    oldPassword: md5(DEMO_PASSWORD),
    newPassword: md5('new_pass1'),
  });

  await signIn(page, DEMO_PHONE, DEMO_PASSWORD);
  await expect(page.getByText('账号或密码错误')).toBeVisible();

  // The new password, underscore and all, is typed where it is checked: the sign-in
  // and the phone change's check.
  await page.context().grantPermissions(['geolocation', 'notifications'], { origin: standIn.url });
  await signIn(page, DEMO_PHONE, 'new_pass1');
  await expect(page.getByTestId('main-home')).toBeVisible();
  expect(query(requests(standIn, 'system/login/v1').at(-1)!.rawQuery).get('password')).toBe(md5('new_pass1'));
  await openSettings(page);
  await page.getByText('更换手机号').click();
  await field(page, 'change-phone-page', '请输入密码').fill('new_pass1');
  await expect(field(page, 'change-phone-page', '请输入密码')).toHaveValue('new_pass1');
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByText('校验成功')).toBeVisible();
  await expect(page.getByTestId('new-phone-page')).toBeVisible();
});

test('change phone: the password check, the issued code; back is refused while the slow change runs, and the change lands', async ({
  page,
  standIn,
}) => {
  const phone = '13900005555';
  await openSignedIn(page, standIn, SIGNED_IN);
  await openSettings(page);
  await page.getByText('更换手机号').click();
  await expect(page.getByTestId('change-phone-page')).toBeVisible();
  await expect(field(page, 'change-phone-page', '请输入手机号码')).toHaveValue(DEMO_PHONE);
  await field(page, 'change-phone-page', '请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByText('校验成功')).toBeVisible();
  await expect(page.getByTestId('new-phone-page')).toBeVisible();
  await field(page, 'new-phone-page', '请输入新手机号码').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  await field(page, 'new-phone-page', '请输入验证码').fill(standIn.state.smsCodes.get(`${phone}|3`)!);

  // The change waits at the service until the browser's back and an edge swipe were tried.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  const waiting = page.waitForRequest((r) => r.url().includes('system/changePhoneNumber/v1'));
  await page.route('**/system/changePhoneNumber/v1**', async (route) => {
    await held;
    await route.continue();
  });
  const depth = await routeCount(page);
  await page.getByRole('button', { name: '完成' }).click();
  await waiting;
  await expect(
    page.locator('.xq-overlay-layer:not(.xq-overlay-layer--leaving) .xq-loading-barrier'),
  ).toBeVisible();
  await page.goBack();
  await edgeSwipe(page);
  await expect(page.getByTestId('new-phone-page')).toBeVisible();
  expect(await routeCount(page)).toBe(depth);
  release();

  await expect(page.getByText('更换手机号成功')).toBeVisible();
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(await routeCount(page)).toBe(1);
  expect(await stored(page, 'token')).toBe('');
  expect(standIn.state.drivers.find((d) => d.id === 1001)?.phone).toBe(phone);
  // The sign-in screen shows the old number until the driver signs in with the new one.
  expect(await stored(page, 'phoneNumber')).toBe(DEMO_PHONE);
  await expect(field(page, 'login-page', '请输入手机号码')).toHaveValue(DEMO_PHONE);
  await signIn(page, phone, DEMO_PASSWORD);
  await expect(page.getByTestId('main-home')).toBeVisible();
});

// The service changes the number, but its reply is lost: the connection drops after the
// handling (the browser may send the request again, which the service refuses with
// "原手机号不正确"), or the resend's refusal is all that comes back. The driver's record
// is read again: the new number is in force, so he is signed out as after the change.
for (const [lost, rule] of [
  ['the connection dropped after the handling', { dropAfterHandling: true }],
  ['the reply lost and the resend refused', { resent: true }],
] as const) {
  test(`change phone: a change whose reply is lost (${lost}) ends signed out on the sign-in screen`, async ({
    page,
    standIn,
  }) => {
    const phone = '13900007777';
    await openSignedIn(page, standIn, SIGNED_IN);
    await openSettings(page);
    await page.getByText('更换手机号').click();
    await field(page, 'change-phone-page', '请输入密码').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByTestId('new-phone-page')).toBeVisible();
    await field(page, 'new-phone-page', '请输入新手机号码').fill(phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('验证码已发送')).toBeVisible();
    await field(page, 'new-phone-page', '请输入验证码').fill(standIn.state.smsCodes.get(`${phone}|3`)!);
    standIn.script({ path: 'system/changePhoneNumber/v1', times: 1, ...rule });
    await page.getByRole('button', { name: '完成' }).click();

    await expect(page.getByText('更换手机号成功')).toBeVisible();
    await expect(page.getByTestId('login-page')).toBeVisible();
    expect(await routeCount(page)).toBe(1);
    expect(await stored(page, 'token')).toBe('');
    expect(standIn.state.drivers.find((d) => d.id === 1001)?.phone).toBe(phone);
    for (const refusal of ['原手机号不正确', '似乎已断开与互联网的连接', '登录已过期，请重新登录'])
      await expect(page.getByText(refusal)).toHaveCount(0);
    expect(requests(standIn, 'user/userInfo/v2').length).toBeGreaterThan(0);
    await signIn(page, phone, DEMO_PASSWORD);
    await expect(page.getByTestId('main-home')).toBeVisible();
  });
}

test('register: a double tap on "获取验证码" on a slow network asks for one pair and opens one puzzle', async ({
  page,
  standIn,
}) => {
  await openApp(page, standIn, { privacyStatus: 1, randomImei: 'imei-e2e' });
  await page.getByRole('button', { name: '注册账号' }).click();
  await field(page, 'register-page', '请输入手机号').fill('13900002222');
  standIn.script({ path: 'system/getImageCode/v1', delayMs: 800, times: 2 });
  await on(page, 'register-page').getByRole('button', { name: '获取验证码' }).dblclick();
  await expect(page.getByRole('dialog', { name: '拖动下方滑块完成拼图' })).toBeVisible();
  expect(requests(standIn, 'system/getImageCode/v1')).toHaveLength(1);
  await expect(page.getByTestId('slider-barrier')).toHaveCount(1);
  // Closed without a code, the button takes a press again.
  await page.goBack();
  await expect(page.getByTestId('slider-barrier')).toHaveCount(0);
  await expect(on(page, 'register-page').getByRole('button', { name: '获取验证码' })).toBeEnabled();
});

test('centre: name, phone, carriers; a return reloads; sign-out sends the upload and the logout with the old token', async ({
  page,
  context,
  standIn,
}) => {
  await context.grantPermissions(['geolocation'], { origin: standIn.url });
  await context.setGeolocation({ latitude: 31.2, longitude: 121.5, accuracy: 10 });
  // The start-up upload is refused, so the recorded points wait for the sign-out.
  standIn.script({ path: 'order/uploadGps/v1', status: 500, times: 1 });
  await openSignedIn(page, standIn, SIGNED_IN);
  await expect.poll(async () => (await storedRows(page)).length, { timeout: 20_000 }).toBeGreaterThan(0);

  await openCentre(page);
  await expect(page.getByTestId('centre-name')).toHaveText('张师傅');
  await expect(page.getByTestId('centre-phone')).toHaveText(DEMO_PHONE);
  await expect(page.getByTestId('carrier-text')).toHaveText('共2家');
  const loads = () => requests(standIn, 'driver/driverInfo/v1').length;
  await expect.poll(loads).toBeGreaterThan(0);
  const before = loads();
  await page.getByText('关于拓岚').click();
  await expect(page.getByTestId('about-page')).toBeVisible();
  await page.getByTestId('about-page').getByRole('button', { name: '返回' }).click();
  await expect.poll(loads).toBeGreaterThan(before);

  const uploadsBefore = requests(standIn, 'order/uploadGps/v1').length;
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByText('确认退出登录?')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(await routeCount(page)).toBe(1);
  expect(await stored(page, 'token')).toBe('');
  await expect.poll(() => requests(standIn, 'system/logout/v1').length).toBe(1);
  expect(requests(standIn, 'system/logout/v1')[0].headers.tvpoauthtoken).toBe('demo-token');
  await expect.poll(() => requests(standIn, 'order/uploadGps/v1').length).toBeGreaterThan(uploadsBefore);
  for (const u of requests(standIn, 'order/uploadGps/v1').slice(uploadsBefore))
    expect(u.headers.tvpoauthtoken).toBe('demo-token');
});

test('settings: the demo driver gets the alert, and a tap on its backdrop keeps it', async ({
  page,
  standIn,
}) => {
  await openSignedIn(page, standIn, SIGNED_IN);
  await openSettings(page);
  await page.getByText('注销账户').click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('您还存在未完成或未结算的运单，请先确认后再注销账号');
  await alert.click({ position: { x: 5, y: 5 } });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: '确认并返回' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page.getByTestId('setting-page')).toBeVisible();
});

test('settings: a new driver, who has no waybill, deletes his account and can no longer sign in', async ({
  page,
  standIn,
}) => {
  const phone = '13900006666';
  await openSignedIn(page, standIn, newDriver(standIn, phone, 'abc123'));
  await openSettings(page);
  await page.getByText('注销账户').click();
  await expect(page.getByTestId('delete-page')).toBeVisible();
  await expect(field(page, 'delete-page', '请输入手机号')).toHaveValue(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  expect(query(requests(standIn, 'system/getCode/v1').at(-1)!.rawQuery).get('type')).toBe('4');
  await field(page, 'delete-page', '请输入验证码').fill(standIn.state.smsCodes.get(`${phone}|4`)!);
  await page.getByRole('button', { name: '确认注销' }).click();
  await expect(page.getByText('注销后您的账户和作业信息将会被清除，是否继续注销？')).toBeVisible();
  await page.getByRole('button', { name: '我再想想' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(requests(standIn, 'system/logoff/v1')).toHaveLength(0);
  await page.getByRole('button', { name: '确认注销' }).click();
  await page.getByRole('button', { name: '仍要注销' }).click();
  await expect(page.getByText('注销成功')).toBeVisible();
  await expect(page.getByTestId('login-page')).toBeVisible();
  // Only the token goes: the sign-in screen still shows the number, as after every sign-out.
  expect(await stored(page, 'token')).toBe('');
  expect(await stored(page, 'phoneNumber')).toBe(phone);
  expect(await stored(page, 'userName')).toBe('钱师傅');
  await expect(field(page, 'login-page', '请输入手机号码')).toHaveValue(phone);
  await signIn(page, phone, 'abc123');
  await expect(page.getByText('该手机号未注册')).toBeVisible();
});

test('about: the version line and the three in-app pages', async ({ page, standIn }) => {
  await openSignedIn(page, standIn, SIGNED_IN);
  await openCentre(page);
  await page.getByText('关于拓岚').click();
  await expect(page.getByTestId('about-version')).toHaveText('版本号1.0.0 (1)');
  await expect(page.getByText('检查更新')).toBeVisible();
  for (const [row, path] of [
    ['关于我们', /\/m\/about\.html$/],
    ['拓岚物流协议', /\/m\/rule\.html$/],
    ['隐私政策', /\/m\/driver_privacy\.html$/],
  ] as const) {
    await page.getByText(row, { exact: true }).click();
    const web = page.getByTestId('xq-webview');
    await expect(web.locator('iframe')).toHaveAttribute('src', path);
    await web.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('about-page')).toBeVisible();
  }
});

test('about: "检查更新" says when nothing is newer; an offered version covers the screen until "稍后提示"', async ({
  page,
  standIn,
}) => {
  await openSignedIn(page, standIn, SIGNED_IN);
  await openCentre(page);
  await page.getByText('关于拓岚').click();
  await expect(page.getByTestId('about-page')).toBeVisible();
  await page.getByText('检查更新').click();
  await expect(page.getByText('当前版本已是最新版本')).toBeVisible();
  await expect(on(page, 'about-page').getByTestId('upgrade-page')).toHaveCount(0);

  Object.assign(versionOffer(standIn.state), {
    isNew: '0',
    appVersion: '9.0.0',
    note: '新版本',
    isUpdate: '0',
  });
  await page.getByText('检查更新').click();
  const overlay = on(page, 'about-page').getByTestId('upgrade-page');
  await expect(overlay).toBeVisible();
  await overlay.getByText('稍后提示').click();
  await expect(overlay).toHaveCount(0);
  // Closing it here clears the flag, so the home screen's overlay goes too.
  await expect(page.getByTestId('upgrade-page')).toHaveCount(0);
  await page.getByText('检查更新').click();
  await expect(overlay).toBeVisible();
});

test('about: a Wi-Fi login page answered to the version check is a failed exchange, never "重新登录"', async ({
  page,
  standIn,
}) => {
  const loginPage = '<!DOCTYPE html><html><head><title>Wi-Fi</title></head><body>请先登录</body></html>';
  standIn.script({ path: 'system/version/v1', body: loginPage, contentType: 'text/html; charset=utf-8' });
  Object.assign(versionOffer(standIn.state), {
    isNew: '0',
    appVersion: '9.0.0',
    note: '新版本',
    isUpdate: '0',
  });
  // The home screen's quiet check shows nothing.
  await openSignedIn(page, standIn, SIGNED_IN);
  await expect.poll(() => requests(standIn, 'system/version/v1').length).toBeGreaterThan(0);
  await openCentre(page);
  await page.getByText('关于拓岚').click();
  await expect(page.getByTestId('about-page')).toBeVisible();
  const checks = requests(standIn, 'system/version/v1').length;
  await page.getByText('检查更新').click();
  await expect(page.getByText('似乎已断开与互联网的连接')).toBeVisible();
  expect(requests(standIn, 'system/version/v1').length).toBeGreaterThan(checks);
  await expect(page.getByText(/重新登录/)).toHaveCount(0);
  await expect(page.getByTestId('upgrade-page')).toHaveCount(0);
  expect(await stored(page, 'token')).toBe('demo-token');
});

test('with "bigMode" 1 the twins show their sizes and send the same requests', async ({ page, standIn }) => {
  await openSignedIn(page, standIn, { ...SIGNED_IN, bigMode: 1 });
  await openCentre(page);
  await expect(page.getByTestId('personal-centre')).toHaveAttribute('data-layout', 'big');
  await expect(page.getByTestId('centre-name').locator('..')).toHaveCSS('font-size', '22px');
  await expect(page.getByTestId('centre-phone')).toHaveCSS('font-size', '21px');
  await expect(page.getByTestId('carrier-text')).toHaveText('共2家');
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByText('修改密码').locator('xpath=ancestor-or-self::div[1]')).toHaveCSS(
    'font-size',
    '21px',
  );
  await page.getByText('修改密码').click();
  await expect(page.getByTestId('change-password-page')).toHaveAttribute('data-layout', 'big');
  await expect(field(page, 'change-password-page', '请输入旧密码')).toHaveCSS('font-size', '19px');
  await page.getByTestId('change-password-page').getByRole('button', { name: '返回' }).click();
  await page.getByText('更换手机号').click();
  await expect(page.getByTestId('change-phone-page')).toHaveAttribute('data-layout', 'big');
  await expect(field(page, 'change-phone-page', '请输入密码')).toHaveCSS('font-size', '19px');
  await field(page, 'change-phone-page', '请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByTestId('new-phone-page')).toBeVisible();
  expect(Object.fromEntries(query(requests(standIn, 'checkPhonePassword/v1')[0].rawQuery))).toMatchObject({
    mobile: DEMO_PHONE,
    password: md5(DEMO_PASSWORD),
  });

  // Signed out, the sign-in screen leads to the large-font registration and reset.
  await page.evaluate(() => localStorage.setItem('tl.token', '""'));
  await page.reload();
  await page.getByRole('button', { name: '注册账号' }).click();
  await expect(page.getByTestId('register-page')).toHaveAttribute('data-layout', 'big');
  await expect(field(page, 'register-page', '请输入姓名')).toHaveCSS('font-size', '18px');
  await expect(page.locator('.acct-agreement')).toHaveCSS('font-size', '18px');
  await page.getByTestId('register-page').getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '忘记密码' }).click();
  await expect(page.getByTestId('forget-page')).toHaveAttribute('data-layout', 'big');
  await expect(field(page, 'forget-page', '请输入新密码')).toHaveCSS('font-size', '18px');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码已发出')).toBeVisible();
  expect(Object.fromEntries(query(requests(standIn, 'system/getCode/v1').at(-1)!.rawQuery))).toMatchObject({
    mobile: DEMO_PHONE,
    type: '2',
  });
});
