// Texts from the service of any length leave the screens usable: a waiting-list row
// with a 20,000-character note, and an error face with a 100 KB message, which wraps
// inside the screen.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';
import { orders, STATUS_WAITING } from '../stand-in/routes/order';

const LIST_PATH = 'tvpo/driver/api/order/orderList/v1';
const SIGNED_IN = { token: 'demo-token', privacyStatus: 1, userName: '张师傅', userId: 1001 };

async function signedIn(page: Page, standIn: Parameters<typeof openApp>[1]): Promise<void> {
  await page.context().grantPermissions(['geolocation', 'notifications']);
  await page.context().setGeolocation({ latitude: 31.3856, longitude: 120.9807 });
  await openApp(page, standIn, SIGNED_IN);
}

test('a 20,000-character note in a waiting row: the first list shows, the note cut to its lines', async ({
  page,
  standIn,
}) => {
  const waiting = orders(standIn.state)
    .filter((o) => o.status === STATUS_WAITING)
    .sort((a, b) => b.createTime.localeCompare(a.createTime));
  waiting[0].note = 'N'.repeat(20000);
  await signedIn(page, standIn);
  await expect(page.getByTestId('waybill-card')).toHaveCount(10);
  const note = page.getByTestId('waybill-card').first().locator('[data-part="note"]');
  await expect(note).toBeVisible();
  expect((await note.textContent())!.length).toBeLessThan(1000);
  const box = (await note.boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
});

test('a 100 KB error message wraps inside the screen, and the list follows its reload', async ({
  page,
  standIn,
}) => {
  standIn.script({ path: LIST_PATH, times: 1, code: '500', message: '错'.repeat(100 * 1024) });
  await signedIn(page, standIn);
  const title = page.locator('[data-status="error"] .xq-status-page__title');
  await expect(title).toBeVisible();
  const box = (await title.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  expect(box.height).toBeLessThan(page.viewportSize()!.height);
  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByTestId('waybill-card')).toHaveCount(10);
});
