// The main road against the stand-in: a waiting waybill that asks for the outbound-note
// photo and has no coordinates is opened from the waiting list, refused without its
// photo, started with one (its places geocoded), replayed on the map while in transit,
// and ended. Also the search sheet from each list, and the large-font layout.
import type { Page } from '@playwright/test';
import { test, expect, openApp, SIGNED_IN } from './fixtures';
import type { StandIn } from '../stand-in/server';
import {
  orders,
  STATUS_COMPLETED,
  STATUS_IN_TRANSIT,
  STATUS_WAITING,
  type Order,
} from '../stand-in/routes/order';

const NODE = '/driverapp/tvpo/driver/api/order/changeNode/v3';
const GEO = '/geo/v3/geocode/geo';

/** The seeded waiting waybill that needs the photo and lacks coordinates, moved to the list's top. */
function seededWaybill(standIn: StandIn): Order {
  const o = orders(standIn.state).find(
    (x) =>
      x.status === STATUS_WAITING &&
      x.needAttachments === 1 &&
      x.loads[0].latitude === undefined &&
      x.unloads[0].latitude === undefined,
  )!;
  o.createTime = '2024-05-07 09:00:00';
  return o;
}

async function openHome(page: Page, standIn: StandIn, prefs: Record<string, unknown> = {}): Promise<void> {
  await page.context().grantPermissions(['geolocation', 'notifications']);
  await page.context().setGeolocation({ latitude: 31.3856, longitude: 120.9807 });
  await openApp(page, standIn, { ...SIGNED_IN, ...prefs });
  await expect(page.getByTestId('main-home')).toBeVisible();
}

async function jpeg(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const b64 = await page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 64;
    c.height = 48;
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#3a7';
    ctx.fillRect(0, 0, 64, 48);
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return btoa(String.fromCharCode(...bytes));
  });
  return { name: 'note.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(b64, 'base64') };
}

const details = (page: Page) => page.locator('.route-page:visible [data-testid="waybill-details"]');

for (const bigMode of [0, 1]) {
  test(`bigMode ${bigMode}: a waiting waybill is started with its photo, replayed on the map and ended`, async ({
    page,
    standIn,
  }) => {
    test.setTimeout(90_000);
    const o = seededWaybill(standIn);
    await openHome(page, standIn, { bigMode });
    if (bigMode) await expect(page.getByTestId('waybill-card').first()).toBeVisible();
    await page.getByTestId('waybill-card').first().click();
    await expect(details(page)).toHaveAttribute('data-type', 'waitingTransportation');
    await expect(details(page).locator('[data-part="order-code"]')).toHaveText(o.orderCode);
    await expect(details(page).locator('[data-part="required-star"]')).toHaveText('*');

    standIn.journal.length = 0;
    await page.getByRole('button', { name: '开始运输' }).click();
    await expect(page.getByText('请上传出库单')).toBeVisible();
    expect(standIn.journal.filter((j) => j.path === NODE)).toHaveLength(0);

    // The photo, through the file input of the insert cell.
    await page.getByRole('button', { name: '添加照片' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('option', { name: '从相册选择' }).last().click();
    await (await chooser).setFiles([await jpeg(page)]);
    await expect(page.getByTestId('xq-image-tile')).toHaveCount(1);
    await expect(page.getByText('上传中')).toHaveCount(0);

    await page.getByRole('button', { name: '开始运输' }).click();
    await expect(details(page)).toHaveAttribute('data-type', 'inTransit');
    await expect(details(page).getByRole('button', { name: '运输完成' })).toBeVisible();
    await expect(details(page).locator('[data-part="track-link"]')).toHaveText('轨迹');

    // Both places were geocoded twice (no usable coordinate), each with its city.
    const geo = standIn.journal.filter((j) => j.path === GEO).map((j) => new URLSearchParams(j.rawQuery));
    expect(geo.map((q) => q.get('address'))).toEqual([
      o.loads[0].address,
      o.loads[0].address,
      o.unloads[0].address,
      o.unloads[0].address,
    ]);
    expect(geo[0].get('city')).toBe(o.loads[0].districts.split('/')[1]);
    expect(geo[2].get('city')).toBe(o.unloads[0].districts.split('/')[1]);
    const start = standIn.journal.filter((j) => j.path === NODE).map((j) => JSON.parse(j.body));
    expect(start).toHaveLength(1);
    expect(start[0].orderCarId).toBe(o.id);
    expect(start[0].status).toBe(0);
    expect(start[0].attachments).toMatch(/^http:\/\/[^,]+\/files\/\S+$/);
    expect(o.status).toBe(STATUS_IN_TRANSIT);

    // Back on the home screen the in-transit tab lists it.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: /运输中/ }).click();
    await expect(page.getByTestId('waybill-list-1').getByText(o.orderCode)).toBeVisible();
    await page.getByTestId('waybill-list-1').getByText(o.orderCode).click();
    await expect(details(page)).toHaveAttribute('data-type', 'inTransit');

    // Positions fed by the browser become points of the track; the replay draws them.
    await page.context().setGeolocation({ latitude: 31.4, longitude: 121.0 });
    await details(page).locator('[data-part="track-link"]').click();
    const map = page.getByTestId('travel-page');
    await expect(map).toBeVisible();
    await expect(map.locator('path.map-view__line')).toHaveCount(1);
    await expect(map.locator('img.map-view__marker--start')).toHaveCount(1);
    await expect(map.locator('img.map-view__marker--intransit')).toHaveCount(1);
    await map.getByRole('button', { name: '返回' }).click();
    await expect(map).toHaveCount(0);

    standIn.journal.length = 0;
    await details(page).getByRole('button', { name: '运输完成' }).click();
    await expect(details(page)).toHaveAttribute('data-type', 'transportationCompleted');
    await expect(details(page).locator('[data-part="end-time"]')).toHaveText(/^结束运输: \d{4}-/);
    const end = standIn.journal.filter((j) => j.path === NODE).map((j) => JSON.parse(j.body));
    expect(end).toHaveLength(1);
    expect(end[0].orderCarId).toBe(String(o.id));
    expect(end[0].status).toBe(1);
    expect(o.status).toBe(STATUS_COMPLETED);
    const head = details(page).getByTestId('details-head');
    if (bigMode) await expect(head).toHaveAttribute('data-layout', 'big');
    else await expect(head).not.toHaveAttribute('data-layout');
  });
}

test('a number searched from each list opens in its own form, and back keeps the results', async ({
  page,
  standIn,
}) => {
  const byStatus = (s: number) =>
    orders(standIn.state)
      .filter((o) => o.status === s)
      .sort((a, b) => b.createTime.localeCompare(a.createTime))[0];
  const cases: [number, Order, string][] = [
    [0, byStatus(STATUS_WAITING), 'waitingTransportation'],
    [1, byStatus(STATUS_IN_TRANSIT), 'inTransit'],
    [2, byStatus(STATUS_COMPLETED), 'transportationCompleted'],
  ];
  await openHome(page, standIn);
  const tabs = ['待运输', '运输中', '已完成'];
  for (const [tab, o, form] of cases) {
    await page.getByRole('tab', { name: new RegExp(tabs[tab]) }).click();
    const list = page.getByTestId(`waybill-list-${tab}`);
    await expect(list.getByTestId('waybill-card').first()).toBeVisible();
    await list.getByRole('button', { name: '搜索' }).click();
    const sheet = page.getByTestId('waybill-search');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByTestId('search-row')).toHaveCount(0);
    await sheet.getByPlaceholder('请输入运单号').fill(o.orderCode);
    await sheet.getByPlaceholder('请输入运单号').press('Enter');
    const row = sheet.getByTestId('search-row');
    await expect(row).toHaveCount(1);
    await row.click();
    await expect(details(page)).toHaveAttribute('data-type', form);
    await expect(details(page).locator('[data-part="order-code"]')).toHaveText(o.orderCode);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(sheet.getByTestId('search-row')).toHaveCount(1);
    await expect(sheet.locator('[data-part="number"]')).toHaveText(o.orderCode);
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toHaveCount(0);
  }
  const search = standIn.journal
    .filter((j) => j.path.endsWith('order/orderList/v1'))
    .map((j) => new URLSearchParams(j.rawQuery))
    .filter((q) => q.get('type') === '9');
  expect(search.map((q) => q.get('orderCode'))).toEqual(
    expect.arrayContaining(cases.map(([, o]) => o.orderCode)),
  );
});

test('large font: the details, the all-goods table and the search sheet take their large sizes', async ({
  page,
  standIn,
}) => {
  const o = orders(standIn.state).find((x) => x.status === STATUS_WAITING && x.items.length > 3)!;
  o.createTime = '2024-05-07 09:00:00';
  await openHome(page, standIn, { bigMode: 1 });
  await page.getByTestId('waybill-card').first().click();
  await expect(details(page).getByTestId('details-head')).toHaveAttribute('data-layout', 'big');
  await expect(details(page).locator('[data-part="order-code"]')).toHaveCSS('font-size', '19px');
  await expect(details(page).getByRole('button', { name: '开始运输' })).toHaveCSS('font-size', '20px');
  await details(page).locator('[data-part="all-goods-link"]').click();
  const rows = page.getByTestId('all-items-row');
  await expect(rows).toHaveCount(o.items.length + 1);
  await expect(rows.first()).toHaveCSS('height', '54px');
  await expect(rows.nth(1)).toHaveText(`${o.items[0].breed}${o.items[0].num}件${o.items[0].weight}吨`);
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '搜索' }).click();
  const sheet = page.getByTestId('waybill-search');
  await sheet.getByPlaceholder('请输入运单号').fill(o.orderCode);
  await sheet.getByPlaceholder('请输入运单号').press('Enter');
  await expect(sheet.locator('[data-part="number"]')).toHaveCSS('font-size', '22px');
  await expect(sheet.getByRole('button', { name: '取消' })).toHaveCSS('font-size', '20px');
});

// The service applies the start, but its reply is lost: the connection drops after the
// handling (the browser may resend the POST, which the service then refuses), or the
// resend's refusal is all that comes back. The details are read again, and the driver
// sees his waybill in transit with no refusal of his own change.
for (const [lost, rule] of [
  ['the connection dropped after the handling', { dropAfterHandling: true }],
  ['the reply lost and the resend refused', { resent: true }],
] as const) {
  test(`a start whose reply is lost (${lost}) ends in transit with one outcome`, async ({
    page,
    standIn,
  }) => {
    const o = orders(standIn.state).find(
      (x) => x.status === STATUS_WAITING && x.needAttachments === 0 && x.loads[0].latitude !== undefined,
    )!;
    o.createTime = '2024-05-07 09:00:00';
    await openHome(page, standIn);
    await page.getByTestId('waybill-card').first().click();
    await expect(details(page)).toHaveAttribute('data-type', 'waitingTransportation');
    await expect(details(page).locator('[data-part="order-code"]')).toHaveText(o.orderCode);

    standIn.journal.length = 0;
    standIn.script({ path: 'order/changeNode/v3', times: 1, ...rule });
    await page.getByRole('button', { name: '开始运输' }).click();
    await expect(details(page)).toHaveAttribute('data-type', 'inTransit');
    await expect(details(page).getByRole('button', { name: '运输完成' })).toBeVisible();
    for (const refusal of ['运单已开始运输', '似乎已断开与互联网的连接', '请求失败，稍后重试！'])
      await expect(page.getByText(refusal)).toHaveCount(0);
    expect(o.status).toBe(STATUS_IN_TRANSIT);
    const posts = standIn.journal.filter((j) => j.path === NODE);
    expect(posts.length).toBeGreaterThanOrEqual(1);
    expect(posts.length).toBeLessThanOrEqual(2);
    expect(posts.every((p) => (JSON.parse(p.body) as { status: number }).status === 0)).toBe(true);
    // The start's follow-up ran: the recording start asks for the waybills in transit.
    await expect
      .poll(() => standIn.journal.filter((j) => j.path.endsWith('queryTransportOrderCarIds/v3')).length)
      .toBeGreaterThan(0);
  });
}
