// The home screen against the stand-in: the waiting list's first page with its exact
// card texts, pull-down reload, pull-up paging to the end, the tab badges, token
// expiry on a list reply and a failing service with its reload.
import type { CDPSession } from '@playwright/test';
import { test, expect, openHome } from './fixtures';
import type { StandIn } from '../stand-in/server';
import { orders, STATUS_WAITING, type Order } from '../stand-in/routes/order';

const LIST_PATH = 'tvpo/driver/api/order/orderList/v1';

/** The waiting waybills in the order the service lists them. */
function waitingOrders(standIn: StandIn): Order[] {
  return orders(standIn.state)
    .filter((o) => o.status === STATUS_WAITING)
    .sort((a, b) => b.createTime.localeCompare(a.createTime));
}

/** The texts a waiting card shows for a seeded waybill. */
function cardTexts(o: Order): string[] {
  const place = (p: Order['loads'][number]) => `${p.districts}/${p.address}`.replaceAll('/', '');
  const total = o.items.reduce((s, g) => s + Number(g.weight), 0);
  const texts = [
    o.orderCode,
    o.createTime,
    place(o.loads[0]),
    place(o.unloads[0]),
    `${Number(total.toFixed(2)).toFixed(4)}吨`,
    o.items
      .slice(0, 3)
      .map((g) => `${g.weight}吨${g.breed}`)
      .join('；'),
  ];
  if (o.note) texts.push(`备注：${o.note}`);
  texts.push('开始运输');
  return texts;
}

function listRequests(standIn: StandIn, type: string): URLSearchParams[] {
  return standIn.journal
    .filter((j) => j.path.endsWith(LIST_PATH))
    .map((j) => new URLSearchParams(j.rawQuery))
    .filter((q) => q.get('type') === type);
}

/** One finger drag on the list, driven through the browser's touch input. */
async function drag(cdp: CDPSession, x: number, fromY: number, toY: number, steps = 12): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let i = 1; i <= steps; i++) {
    const y = fromY + ((toY - fromY) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('the waiting list shows the first ten seeded waybills with their card texts', async ({
  page,
  standIn,
}) => {
  await openHome(page, standIn);
  const cards = page.getByTestId('waybill-list-0').getByTestId('waybill-card');
  await expect(cards).toHaveCount(10);
  // The first card, written out.
  await expect(cards.nth(0)).toHaveText(
    [
      'YD202405063101',
      '2024-05-06 08:30:00',
      '江苏省苏州市昆山市昆山开发区前进东路1288号',
      '浙江省宁波市北仑区新碶街道明州路399号',
      '8.5000吨',
      '8.50吨钢卷',
      '备注：请提前联系收货人，卸货需预约',
      '开始运输',
    ].join(''),
  );
  const expected = waitingOrders(standIn).slice(0, 10);
  for (let i = 0; i < 10; i++) await expect(cards.nth(i)).toHaveText(cardTexts(expected[i]).join(''));
  await expect(page.getByText('上拉加载更多')).toBeVisible();
  await expect(page.locator('.xq-nav-bar__title')).toHaveText('待运输运单');
});

test('pulling the list down reloads its first page after one second', async ({ page, standIn }) => {
  await openHome(page, standIn);
  const cards = page.getByTestId('waybill-card');
  await expect(cards).toHaveCount(10);
  const before = listRequests(standIn, '0').length;
  const box = (await page.locator('.xq-pull-view__scroll').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await drag(cdp, box.x + box.width / 2, box.y + 40, box.y + 360);
  const released = Date.now();
  await expect(page.locator('[data-refresh="refreshing"]')).toBeVisible();
  await expect.poll(() => listRequests(standIn, '0').length, { timeout: 5000 }).toBe(before + 1);
  expect(listRequests(standIn, '0').at(-1)!.get('pageNo')).toBe('1');
  // The reload waits one second after the list was let go.
  const reloadedAt = standIn.journal.filter((j) => j.path.endsWith(LIST_PATH)).at(-1)!.time;
  expect(reloadedAt - released).toBeGreaterThanOrEqual(900);
  await expect(cards).toHaveCount(10);
  await expect(page.locator('[data-refresh="refreshing"]')).toHaveCount(0);
});

test('pulling past the end loads the next page once and ends with "已经全部加载完毕"', async ({
  page,
  standIn,
}) => {
  await openHome(page, standIn);
  const cards = page.getByTestId('waybill-card');
  await expect(cards).toHaveCount(10);
  const scroller = page.locator('.xq-pull-view__scroll');
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
  const box = (await scroller.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await drag(cdp, box.x + box.width / 2, box.y + box.height - 60, box.y + box.height - 300);
  await expect(cards).toHaveCount(13);
  await expect(page.getByText('已经全部加载完毕')).toBeVisible();
  const pages = listRequests(standIn, '0').map((q) => q.get('pageNo'));
  expect(pages).toEqual(['1', '2']);
  const expected = waitingOrders(standIn);
  await expect(cards.nth(12)).toHaveText(cardTexts(expected[12]).join(''));
  // No more pages: another pull past the end asks for nothing.
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await drag(cdp, box.x + box.width / 2, box.y + box.height - 60, box.y + box.height - 300);
  await page.waitForTimeout(500);
  expect(listRequests(standIn, '0').length).toBe(2);
  await expect(cards).toHaveCount(13);
});

test('the tab badges show the counts of the service', async ({ page, standIn }) => {
  await openHome(page, standIn);
  const badges = page.getByTestId('tab-badge');
  await expect(badges).toHaveText(['13', '12']);
  await page.getByRole('tab', { name: '运输中' }).click();
  await expect(page.getByTestId('waybill-list-1').getByTestId('waybill-card')).toHaveCount(10);
  await expect(page.getByTestId('waybill-list-1').locator('.xq-nav-bar__title')).toHaveText('运输中运单');
  await expect(badges).toHaveText(['13', '12']);
});

test('a list reply of code "201" signs the driver out', async ({ page, standIn }) => {
  standIn.script({ path: LIST_PATH, code: '201', message: 'token不能为空' });
  await openHome(page, standIn);
  await expect(page.getByText('登录已过期，请重新登录').first()).toBeVisible();
  const shownAt = Date.now();
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 5000 });
  // The sign-out follows the message by about a second.
  const waited = Date.now() - shownAt;
  expect(waited).toBeGreaterThan(500);
  expect(waited).toBeLessThan(3000);
  await expect(page.locator('.route-page')).toHaveCount(1);
  expect(await page.evaluate(() => localStorage.getItem('tl.token'))).toBe('""');
});

test('a failing service shows the error face, and "重新加载" recovers', async ({ page, standIn }) => {
  standIn.script({ path: LIST_PATH, status: 500, times: 1 });
  await openHome(page, standIn);
  const face = page.locator('[data-status="error"]');
  await expect(face).toBeVisible();
  await expect(face).toContainText('服务器内部错误');
  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByTestId('waybill-card')).toHaveCount(10);
  await expect(face).toHaveCount(0);
});
