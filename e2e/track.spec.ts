// Track recording in a real browser: positions from Playwright's geolocation become
// rows of the sql.js store kept in IndexedDB, survive a reload, and go to the
// stand-in in one upload once the store holds more than 60 rows.
import { test, expect, openApp } from './fixtures';
import { storedRows } from './track_rows';
import { orders, receivedGps, STATUS_COMPLETED, STATUS_IN_TRANSIT } from '../stand-in/routes/order';

const WAYBILL = 1214;

test('positions are stored, survive a reload and reach the stand-in in one upload past 60 rows', async ({
  page,
  context,
  standIn,
}) => {
  test.setTimeout(120_000);
  for (const o of orders(standIn.state)) {
    if (o.id === WAYBILL) o.status = STATUS_IN_TRANSIT;
    else if (o.status === STATUS_IN_TRANSIT) o.status = STATUS_COMPLETED;
  }
  await context.grantPermissions(['geolocation'], { origin: standIn.url });
  let fix = 0;
  const latOf = (n: number): number => Number((31.2 + n / 1000).toFixed(3));
  const move = async (): Promise<void> => {
    fix++;
    await context.setGeolocation({ latitude: latOf(fix), longitude: 121.5, accuracy: 10 });
  };
  await context.setGeolocation({ latitude: latOf(0), longitude: 121.5, accuracy: 10 });

  // The start-up upload of the page after the reload must not take the rows away.
  standIn.script({ path: 'order/uploadGps/v1', status: 500 });
  await openApp(page, standIn, { privacyStatus: 1, token: 'demo-token', userId: 1001 });

  // Recording starts on its own: a waybill is in transit and a token is stored.
  await expect.poll(async () => (await storedRows(page)).length, { timeout: 20_000 }).toBeGreaterThan(0);
  for (let i = 0; i < 4; i++) {
    const before = (await storedRows(page)).length;
    await move();
    await expect.poll(async () => (await storedRows(page)).length).toBe(before + 1);
  }
  const beforeReload = await storedRows(page);
  expect(beforeReload.every((r) => r.orderCarId === WAYBILL && r.isUpload === 'false')).toBe(true);
  expect(beforeReload[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

  const uploadsBefore = standIn.journal.filter((j) => j.path.endsWith('uploadGps/v1')).length;
  await page.reload();
  // The reloaded page's own start-up upload is refused; the rows are still there.
  await expect
    .poll(() => standIn.journal.filter((j) => j.path.endsWith('uploadGps/v1')).length, { timeout: 20_000 })
    .toBe(uploadsBefore + 1);
  expect((await storedRows(page)).slice(0, beforeReload.length)).toEqual(beforeReload);
  standIn.clearScripts();
  const failedUploads = standIn.journal.filter((j) => j.path.endsWith('uploadGps/v1')).length;

  // Feed fixes until the store holds 61 rows; none of them uploads.
  await expect
    .poll(async () => (await storedRows(page)).length, { timeout: 20_000 })
    .toBeGreaterThanOrEqual(beforeReload.length);
  while ((await storedRows(page)).length < 61) {
    const before = (await storedRows(page)).length;
    await move();
    await expect.poll(async () => (await storedRows(page)).length).toBe(before + 1);
  }
  expect(standIn.journal.filter((j) => j.path.endsWith('uploadGps/v1')).length).toBe(failedUploads);
  const sent = await storedRows(page);
  expect(sent).toHaveLength(61);

  // The next fix is written first, then finds 61 rows before it: one upload of all 62.
  await move();
  await expect.poll(() => receivedGps(standIn.state).length, { timeout: 20_000 }).toBe(62);
  const uploads = standIn.journal.filter((j) => j.path.endsWith('uploadGps/v1')).slice(failedUploads);
  expect(uploads).toHaveLength(1);
  expect(receivedGps(standIn.state).map((p) => [p.orderCarId, p.lat])).toEqual([
    ...sent.map((r) => [r.orderCarId, r.lat]),
    [WAYBILL, latOf(fix)],
  ]);
  await expect.poll(async () => (await storedRows(page)).length).toBe(0);
});

test('a tab closed 100 ms after a fix keeps it: IndexedDB holds it at the next open', async ({
  context,
  standIn,
}) => {
  for (const o of orders(standIn.state)) {
    if (o.id === WAYBILL) o.status = STATUS_IN_TRANSIT;
    else if (o.status === STATUS_IN_TRANSIT) o.status = STATUS_COMPLETED;
  }
  // No upload takes the rows away in this test.
  standIn.script({ path: 'order/uploadGps/v1', status: 500 });
  await context.grantPermissions(['geolocation'], { origin: standIn.url });
  await context.setGeolocation({ latitude: 31.2, longitude: 121.5, accuracy: 10 });
  const page = await context.newPage();
  await openApp(page, standIn, { privacyStatus: 1, token: 'demo-token', userId: 1001 });
  await expect.poll(async () => (await storedRows(page)).length, { timeout: 20_000 }).toBeGreaterThan(0);

  // The page's own watcher sees the fix when the application does; 100 ms later the tab closes.
  const seen = page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        navigator.geolocation.watchPosition((p) => {
          if (p.coords.latitude === 31.777) setTimeout(resolve, 100);
        });
      }),
  );
  await context.setGeolocation({ latitude: 31.777, longitude: 121.5, accuracy: 10 });
  await seen;
  await page.close({ runBeforeUnload: true });

  const next = await context.newPage();
  await next.goto(standIn.url + '/');
  await expect.poll(async () => (await storedRows(next)).map((r) => r.lat)).toContain(31.777);
});
