// A file store answered by something else (a captive Wi-Fi portal's page with status
// 200): the photo's tile shows the failure with its retry, and neither a feedback nor
// the start of a transport goes out with that page as a photo's address. A store that
// writes its paths rooted and %-escaped is answered as it wrote them.
import type { Page } from '@playwright/test';
import { test, expect, openHome } from './fixtures';
import type { StandIn } from '../stand-in/server';
import { fileStore } from '../stand-in/routes/files';
import { orders, STATUS_IN_TRANSIT, STATUS_WAITING } from '../stand-in/routes/order';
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

test('transport start: a stored path with a leading "/" and %-escapes is the base address followed by it', async ({
  page,
  standIn,
}) => {
  const o = orders(standIn.state).find((x) => x.status === STATUS_WAITING && x.needAttachments === 1)!;
  o.createTime = '2024-05-07 09:00:00';
  fileStore(standIn.state).pathForm = 'rooted';
  await openHome(page, standIn);
  await page.getByTestId('waybill-card').filter({ hasText: o.orderCode }).click();
  const details = page.locator('.route-page:visible [data-testid="waybill-details"]');
  await expect(details).toHaveAttribute('data-type', 'waitingTransportation');
  const [picture] = await jpegs(page, 1);
  await pickFromAlbum(page, [{ ...picture, name: '出库单.jpg' }]);
  await expect(page.getByTestId('xq-image-tile')).toHaveCount(1);
  await expect.poll(() => fileStore(standIn.state).files.size).toBe(1);
  await expect(page.locator('.route-page:visible').getByText(/压缩中|上传中|上传失败/)).toHaveCount(0);
  const [path] = [...fileStore(standIn.state).files.keys()];
  const text = '/' + path.split('/').map(encodeURIComponent).join('/');
  expect(text).toMatch(/^\/tvpo\/order\/driverapp\/\d{8}\/%E5%87%BA%E5%BA%93%E5%8D%95-1\.jpg$/);

  await page.getByRole('button', { name: '开始运输' }).click();
  await expect(details).toHaveAttribute('data-type', 'inTransit');
  const [start] = sent(standIn, NODE).map((j) => JSON.parse(j.body) as { attachments: string });
  expect(start.attachments).toBe(`${standIn.url}/files/${text}`);
  expect(o.status).toBe(STATUS_IN_TRANSIT);
  // The address reaches the stored file.
  const fetched = await page.request.get(start.attachments);
  expect(fetched.status()).toBe(200);
  expect(fetched.headers()['content-type']).toBe('image/jpeg');
});
