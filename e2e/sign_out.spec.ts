// The personal centre's sign-out with track points pending, in a real browser: the
// sign-in screen follows at once, the points go with the token from before the
// sign-out, the service hears of the sign-out only after that upload answered, and the
// driver sees no "登录已过期" for a sign-out of his own.
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, openApp, SIGNED_IN } from './fixtures';
import type { StandIn } from '../stand-in/server';
import { storedRows } from './track_rows';
import { receivedGps } from '../stand-in/routes/order';

const UPLOAD = 'order/uploadGps/v1';
const LOGOUT = 'system/logout/v1';
const IN_TRANSIT = 'order/queryTransportOrderCarIds/v3';

/** The demo driver's home screen, with the location allowed and recording. */
async function openRecording(page: Page, context: BrowserContext, standIn: StandIn): Promise<void> {
  await context.grantPermissions(['geolocation', 'notifications'], { origin: standIn.url });
  await context.setGeolocation({ latitude: 31.2, longitude: 121.5, accuracy: 10 });
  await openApp(page, standIn, SIGNED_IN);
  await expect(page.getByTestId('main-home')).toBeVisible();
}

test('sign-out from the centre: the upload with the old token before the sign-out request, no expiry toast, the points received', async ({
  page,
  context,
  standIn,
}) => {
  await openRecording(page, context, standIn);
  await expect.poll(async () => (await storedRows(page)).length, { timeout: 20_000 }).toBeGreaterThan(0);
  // Fewer than 61 rows: nothing was uploaded yet (the start-up found the store empty).
  expect(standIn.journal.filter((j) => j.path.endsWith(UPLOAD))).toEqual([]);
  const pending = await storedRows(page);

  await page.getByRole('button', { name: '个人中心' }).first().click();
  await expect(page.getByTestId('personal-centre')).toBeVisible();
  // The sign-out's upload is slow: a sign-out request sent beside it would end its token.
  standIn.script({ path: UPLOAD, delayMs: 1500, times: 1 });
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();

  await expect.poll(() => standIn.journal.filter((j) => j.path.endsWith(LOGOUT)).length).toBe(1);
  const order = standIn.journal
    .filter((j) => j.path.endsWith(UPLOAD) || j.path.endsWith(LOGOUT))
    .map((j) => [j.path.endsWith(LOGOUT) ? 'logout' : 'upload', j.headers.tvpoauthtoken]);
  expect(order).toEqual([
    ['upload', 'demo-token'],
    ['logout', 'demo-token'],
  ]);
  const got = receivedGps(standIn.state).map((p) => [p.orderCarId, p.lat]);
  for (const r of pending) expect(got).toContainEqual([r.orderCarId, r.lat]);
  await expect.poll(async () => (await storedRows(page)).length).toBe(0);
  // A "201" would have shown its toast with the reply; the sign-in screen stays alone.
  await expect(page.getByText('登录已过期，请重新登录')).toHaveCount(0);
  await expect(page.getByTestId('login-page')).toBeVisible();
});

test('killed during the wait for the upload: the next start sends the sign-out with the old token', async ({
  page,
  context,
  standIn,
}) => {
  await openRecording(page, context, standIn);
  await page.getByRole('button', { name: '个人中心' }).first().click();
  await expect(page.getByTestId('personal-centre')).toBeVisible();
  // The sign-out's upload waits on its in-transit refresh, longer than the sign-out waits.
  standIn.script({ path: IN_TRANSIT, delayMs: 8000, times: 1 });
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(standIn.journal.filter((j) => j.path.endsWith(LOGOUT))).toEqual([]);

  await page.reload(); // the kill, within the wait
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect.poll(() => standIn.journal.filter((j) => j.path.endsWith(LOGOUT)).length).toBe(1);
  expect(standIn.journal.find((j) => j.path.endsWith(LOGOUT))?.headers.tvpoauthtoken).toBe('demo-token');
  expect(standIn.state.driverByToken('demo-token')).toBeUndefined();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('tl.pendingSignOuts'))).toBe('[]');
  await expect(page.getByText('登录已过期，请重新登录')).toHaveCount(0);
});
