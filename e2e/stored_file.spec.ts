// A file store answered by something else (a captive Wi-Fi portal's page with status
// 200): the photo's tile shows the failure with its retry, and neither a feedback nor
// the start of a transport goes out with that page as a photo's address.
import type { Page } from '@playwright/test';
import { test, expect, openHome } from './fixtures';
import type { StandIn } from '../stand-in/server';
import { orders, STATUS_WAITING } from '../stand-in/routes/order';
import { jpegs, pickFromAlbum } from './pictures';

const STORE = 'files/api/v1/stored-files';
const ADD = '/driverapp/tvpo/driver/api/feedback/addFeedback/v1';
const NODE = '/driverapp/tvpo/driver/api/order/changeNode/v3';

const sent = (s: StandIn, path: string) => s.journal.filter((j) => j.path === path);
/** The stand-in's portal page, answered in place of the store's reply. */
const portalPage = (s: StandIn) => s.script({ path: STORE, malformed: true, times: 1 });

async function pickOne(page: Page): Promise<void> {
  await pickFromAlbum(page, await jpegs(page, 1));
  await expect(page.locator('.route-page:visible').getByText('上传失败')).toBeVisible();
}

test('feedback: the screenshot stays failed and nothing is sent until its retry stores it', async ({
  page,
  standIn,
}) => {
  await openHome(page, standIn);
  await page.getByRole('button', { name: '个人中心' }).first().click();
  await page.getByTestId('personal-centre').getByRole('button', { name: '咨询反馈' }).click();
  const fb = page.getByTestId('feed-back-page');
  await fb.getByTestId('feed-back-text').locator('textarea').fill('导航不准确');
  portalPage(standIn);
  await pickOne(page);
  await fb.getByRole('button', { name: '提 交' }).click();
  await expect(page.getByText('图片未上传完成')).toBeVisible();
  expect(sent(standIn, ADD)).toHaveLength(0);

  await fb.getByText('上传失败').click();
  await expect(fb.getByText(/上传中|上传失败/)).toHaveCount(0);
  await fb.getByRole('button', { name: '提 交' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  const [post] = sent(standIn, ADD);
  expect(JSON.parse(post.body).fileUrls).toEqual([
    expect.stringMatching(new RegExp(`^${standIn.url}/files/tvpo/feedback/driverapp/[0-9a-f]{16}\\.jpg$`)),
  ]);
});

test('transport start: the outbound note stays failed and no node change is sent', async ({
  page,
  standIn,
}) => {
  const o = orders(standIn.state).find((x) => x.status === STATUS_WAITING && x.needAttachments === 1)!;
  o.createTime = '2024-05-07 09:00:00';
  await openHome(page, standIn);
  await page.getByTestId('waybill-card').filter({ hasText: o.orderCode }).click();
  const details = page.locator('.route-page:visible [data-testid="waybill-details"]');
  await expect(details).toHaveAttribute('data-type', 'waitingTransportation');
  portalPage(standIn);
  await pickOne(page);
  await page.getByRole('button', { name: '开始运输' }).click();
  await expect(page.getByText('图片未上传完成')).toBeVisible();
  await expect(details).toHaveAttribute('data-type', 'waitingTransportation');
  expect(sent(standIn, NODE)).toHaveLength(0);
  expect(o.status).toBe(STATUS_WAITING);
});
