// The feedback pages against the stand-in, opened as a driver does (home → "个人中心" →
// "咨询反馈"): a submission with two screenshots and a double press of "提 交", one
// with "反馈记录" opened while it runs, the record list with pull-up paging, a record's
// detail, ratings from the list and from a detail (a double "确定", a refused rating),
// and the large-font layouts.
import type { CDPSession, Page } from '@playwright/test';
import { test, expect, openApp, SIGNED_IN } from './fixtures';
import type { StandIn } from '../stand-in/server';
import { feedbackRecords } from '../stand-in/routes/feedback';
import { fileStore } from '../stand-in/routes/files';
import { jpegs, pickFromAlbum } from './pictures';

const ADD = 'tvpo/driver/api/feedback/addFeedback/v1';
const LIST = 'tvpo/driver/api/feedback/feedbackList/v1';
const EVALUATE = 'tvpo/driver/api/feedback/evaluate/v1';

const sent = (s: StandIn, path: string) => s.journal.filter((j) => j.path.endsWith(path));
const listPages = (s: StandIn) => sent(s, LIST).map((j) => new URLSearchParams(j.rawQuery).get('pageNo'));

const centre = (page: Page) => page.getByTestId('personal-centre');

/**
 * Signed in with "bigMode" stored, on a phone that allows location and notifications (no
 * dialog over the home screen): "个人中心", then its row "咨询反馈".
 */
async function openFeedBack(page: Page, standIn: StandIn, bigMode = 0): Promise<void> {
  await page.context().grantPermissions(['geolocation', 'notifications']);
  await page.context().setGeolocation({ latitude: 31.3856, longitude: 120.9807 });
  await openApp(page, standIn, { ...SIGNED_IN, bigMode });
  await expect(page.getByTestId('main-home')).toBeVisible();
  await page.getByRole('button', { name: '个人中心' }).first().click();
  await expect(centre(page)).toHaveAttribute('data-layout', bigMode ? 'big' : 'normal');
  await centre(page).getByRole('button', { name: '咨询反馈' }).click();
  await expect(page.getByTestId('feed-back-page')).toBeVisible();
}

async function touchDrag(cdp: CDPSession, x: number, fromY: number, toY: number, release = true) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let i = 1; i <= 12; i++) {
    const y = fromY + ((toY - fromY) * i) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  if (release) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function submitComplaint(page: Page, standIn: StandIn): Promise<string[]> {
  const fb = page.getByTestId('feed-back-page');
  await fb.getByRole('radio', { name: '投诉' }).click();
  const text = fb.getByTestId('feed-back-text').locator('textarea');
  await text.fill('卸货点道路😀施工，导航不准确');
  await expect(text).toHaveValue('卸货点道路施工，导航不准确');
  await pickFromAlbum(page, await jpegs(page, 2));
  const tiles = fb.getByTestId('feed-back-grid').getByTestId('xq-image-tile');
  await expect(tiles).toHaveCount(2);
  await expect.poll(() => fileStore(standIn.state).files.size).toBe(2);
  await expect(fb.getByText(/压缩中|上传中/)).toHaveCount(0);
  // The stored files' addresses, in the order of the grid (the order they were picked).
  const stored = [...fileStore(standIn.state).files.entries()];
  const byName = (name: string) => stored.find(([, f]) => f.name === name)![0];
  return [`${standIn.url}/files/${byName('p0.jpg')}`, `${standIn.url}/files/${byName('p1.jpg')}`];
}

test('a complaint with two screenshots and a double press of "提 交" is sent once', async ({
  page,
  standIn,
}) => {
  await openFeedBack(page, standIn);
  const submit = page.getByRole('button', { name: '提 交' });
  await expect(submit).toBeDisabled();
  const addresses = await submitComplaint(page, standIn);
  // Two presses within 800 ms make one submission; a press while it is under way
  // sends nothing either.
  standIn.script({ path: ADD, delayMs: 2500, times: 1 });
  await submit.click();
  await submit.click();
  await expect.poll(() => sent(standIn, ADD).length).toBe(1);
  await submit.click();
  await expect(page.getByText('提交成功')).toBeVisible();
  await expect(page.getByTestId('feed-back-page')).toHaveCount(0);
  await expect(centre(page)).toBeVisible();
  const posts = sent(standIn, ADD);
  expect(posts).toHaveLength(1);
  expect(JSON.parse(posts[0].body)).toEqual({
    fileUrls: addresses,
    content: '卸货点道路施工，导航不准确',
    type: '3',
  });
  expect(posts[0].headers.tvpoauthtoken).toBe('demo-token');
  expect(new URLSearchParams(posts[0].rawQuery).has('imei')).toBe(true);
  // Uploads carry the file store's key (empty: the test build has none); nothing else of the driver's.
  const upload = standIn.journal.find((j) => j.path === '/files/api/v1/stored-files')!;
  expect(upload.rawQuery).toBe('dir=%2Ftvpo%2Ffeedback%2Fdriverapp&used=false');
  expect(upload.headers['x-secret-key']).toBe('');
  expect(upload.headers.tvpoauthtoken).toBeUndefined();
});

test('"反馈记录" tapped while the submission runs: back is refused, the success closes the filled page, one record', async ({
  page,
  standIn,
}) => {
  await openFeedBack(page, standIn);
  await submitComplaint(page, standIn);
  const before = feedbackRecords(standIn.state).length;
  standIn.script({ path: ADD, delayMs: 6000, times: 1 });
  await page.getByRole('button', { name: '提 交' }).click();
  await expect.poll(() => sent(standIn, ADD).length).toBe(1);
  await page.getByRole('button', { name: '反馈记录' }).click();
  const list = page.getByTestId('feed-back-list');
  await expect(list.getByTestId('feed-back-row').first()).toBeVisible();

  // While it runs, neither the browser's back nor the edge swipe leaves the list.
  await page.goBack();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y: 28 }] });
  for (let x = 20; x <= 300; x += 40)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 28 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(list).toBeVisible();
  await expect(page.getByTestId('feed-back-page')).toHaveCount(1);

  // The success takes the filled page out from under the list; back then reaches the centre.
  await expect(page.getByText('提交成功')).toBeVisible();
  await expect(page.getByTestId('feed-back-page')).toHaveCount(0);
  await expect(list).toBeVisible();
  await page.goBack();
  await expect(centre(page)).toBeVisible();
  await expect(list).toHaveCount(0);
  expect(sent(standIn, ADD)).toHaveLength(1);
  expect(feedbackRecords(standIn.state)).toHaveLength(before + 1);
});

test('a failed submission keeps the type, the text and the screenshots', async ({ page, standIn }) => {
  await openFeedBack(page, standIn);
  await submitComplaint(page, standIn);
  standIn.script({ path: ADD, status: 502, times: 1 });
  await page.getByRole('button', { name: '提 交' }).click();
  await expect(page.getByText('网关错误')).toBeVisible();
  const fb = page.getByTestId('feed-back-page');
  await expect(fb.getByRole('radio', { name: '投诉' })).toHaveAttribute('aria-checked', 'true');
  await expect(fb.getByTestId('feed-back-text').locator('textarea')).toHaveValue(
    '卸货点道路施工，导航不准确',
  );
  await expect(fb.getByTestId('feed-back-grid').getByTestId('xq-image-tile')).toHaveCount(2);
});

test("the record list pages past its end, and a record's detail shows its screenshots", async ({
  page,
  standIn,
}) => {
  await openFeedBack(page, standIn);
  await submitComplaint(page, standIn);
  await page.getByRole('button', { name: '提 交' }).click();
  await expect(centre(page)).toBeVisible();
  await centre(page).getByRole('button', { name: '咨询反馈' }).click();
  await page.getByRole('button', { name: '反馈记录' }).click();
  const list = page.getByTestId('feed-back-list');
  const rows = list.getByTestId('feed-back-row');
  await expect(rows).toHaveCount(10);
  await expect(rows.first()).toContainText('投诉');
  await expect(rows.first()).toContainText('待处理');
  await expect(list.locator('.xq-pull-up')).toHaveText('上拉加载更多');

  // Scrolled to the end, pulled past it and held: "松开刷新"; let go: page 2, once.
  const scroller = list.locator('.xq-pull-view__scroll');
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
  const b = (await scroller.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await touchDrag(cdp, b.x + b.width / 2, b.y + b.height * 0.8, b.y + b.height * 0.4, false);
  await expect(list.locator('.xq-pull-up')).toHaveText('松开刷新');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(list.locator('.xq-pull-up')).toHaveText('已经全部加载完毕');
  await expect(rows).toHaveCount(13);
  expect(listPages(standIn)).toEqual(['1', '2']);

  // The new record's detail: its two screenshots under "补充内容", no result, no button.
  await rows.first().click();
  const detail = page.getByTestId('feed-back-detail');
  await expect(detail).toBeVisible();
  await expect(detail.getByTestId('feed-back-supplementary')).toContainText('补充内容');
  await expect(detail.getByTestId('xq-image-tile')).toHaveCount(2);
  await expect(detail.getByText('下载中')).toHaveCount(0);
  await expect(detail.getByText('下载失败')).toHaveCount(0);
  await expect(detail.getByTestId('feed-back-result')).toHaveCount(0);
  await expect(detail.getByRole('button', { name: '填写满意度' })).toHaveCount(0);
  // Downloads carry neither the token nor the key.
  const downloads = standIn.journal.filter((j) => j.method === 'GET' && j.path.startsWith('/files/'));
  expect(downloads.length).toBeGreaterThan(0);
  for (const d of downloads) {
    expect(d.headers.tvpoauthtoken).toBeUndefined();
    expect(d.headers['x-secret-key']).toBeUndefined();
  }
  // Back: the list reloads page 1.
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(detail).toHaveCount(0);
  await expect.poll(() => listPages(standIn)).toEqual(['1', '2', '1']);
  await expect(rows).toHaveCount(10);
});

test('ratings from the list and from a detail: one request per "确定", a refusal keeps the stars', async ({
  page,
  standIn,
}) => {
  // A waiting record handled by the service (the control of the stand-in).
  const waiting = feedbackRecords(standIn.state).find((r) => r.status === 0)!;
  const handled = await fetch(`${standIn.url}/__stand-in/feedback-handle`, {
    method: 'POST',
    body: JSON.stringify({ id: waiting.id, handleContent: '已联系现场处理' }),
  });
  expect(handled.ok).toBe(true);
  await openFeedBack(page, standIn);
  await page.getByRole('button', { name: '反馈记录' }).click();
  const list = page.getByTestId('feed-back-list');
  const row = list.getByTestId('feed-back-row').filter({ hasText: waiting.content });
  await expect(row).toContainText('已处理');
  await row.getByRole('button', { name: '填写满意度' }).click();

  const overlay = page.getByTestId('rate-overlay');
  await expect(overlay).toBeVisible();
  // "确定" at 0 stars sends nothing.
  await overlay.getByRole('button', { name: '确定' }).click();
  await overlay.getByRole('radio', { name: '4' }).tap();
  await expect(overlay.locator('[data-stars]')).toHaveAttribute('data-stars', '4');
  standIn.script({ path: EVALUATE, delayMs: 1500, times: 1 });
  await overlay.getByRole('button', { name: '确定' }).click();
  await overlay.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('感谢您的评价')).toBeVisible();
  await expect(overlay).toHaveCount(0);
  const ratings = sent(standIn, EVALUATE);
  expect(ratings).toHaveLength(1);
  const q = new URLSearchParams(ratings[0].rawQuery);
  expect(q.get('evaluate')).toBe('4.0');
  expect(q.get('id')).toBe(String(waiting.id));
  // The list reloads page 1, where the record shows its stars and no chip.
  await expect(row).toContainText('4星');
  await expect(row.getByRole('button', { name: '填写满意度' })).toHaveCount(0);

  // Another handled, unrated record, rated from its detail; a refusal first.
  const other = feedbackRecords(standIn.state).find((r) => r.status === 1 && r.evaluate === 0)!;
  await list
    .getByTestId('feed-back-row')
    .filter({ hasText: other.content })
    .locator('.fb-card__desc')
    .click();
  const detail = page.getByTestId('feed-back-detail');
  await expect(detail.getByTestId('feed-back-result')).toContainText(other.handleContent);
  await expect(detail.getByTestId('feed-back-evaluate')).toHaveCount(0);
  await detail.getByRole('button', { name: '填写满意度' }).click();
  const dOverlay = detail.getByTestId('rate-overlay');
  await dOverlay.getByRole('radio', { name: '3' }).tap();
  standIn.script({ path: EVALUATE, times: 1, code: '500', message: '评价服务繁忙' });
  await dOverlay.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('评价服务繁忙')).toBeVisible();
  await expect(dOverlay.locator('[data-stars]')).toHaveAttribute('data-stars', '3');
  await dOverlay.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('感谢您的评价')).toBeVisible();
  await expect(dOverlay).toHaveCount(0);
  await expect(detail.getByTestId('feed-back-evaluate')).toContainText('满意度');
  await expect(detail.getByTestId('feed-back-evaluate')).toContainText('3星');
  await expect(detail.getByRole('button', { name: '填写满意度' })).toHaveCount(0);
  expect(other.evaluate).toBe(3);

  // Back in the list, the rated record shows its stars.
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(list.getByTestId('feed-back-row').filter({ hasText: other.content })).toContainText('3星');
});

test('from the large-font centre every feedback page is large', async ({ page, standIn }) => {
  await openFeedBack(page, standIn, 1);
  const fb = page.getByTestId('feed-back-page');
  await expect(fb).toHaveAttribute('data-big', 'true');
  await expect(fb.getByText('问题类型')).toHaveCSS('font-size', '21px');
  await expect(fb.getByRole('button', { name: '提 交' })).toHaveCSS('font-size', '20px');
  await page.getByRole('button', { name: '反馈记录' }).click();
  const list = page.getByTestId('feed-back-list');
  await expect(list).toHaveAttribute('data-big', 'true');
  const row = list.getByTestId('feed-back-row').first();
  await expect(row.locator('.fb-card__type')).toHaveCSS('font-size', '19px');
  await expect(row.locator('.fb-card__desc')).toHaveCSS('font-size', '17px');
  await row.click();
  const detail = page.getByTestId('feed-back-detail');
  await expect(detail).toHaveAttribute('data-big', 'true');
  await expect(detail.locator('.fb-detail__status')).toHaveCSS('font-size', '20px');
  await expect(detail.getByText('反馈类型')).toHaveCSS('font-size', '19px');
});

test('bad input: the 181st character never enters, a screenshot still uploading blocks, a broken reply ends the loading', async ({
  page,
  standIn,
}) => {
  await openFeedBack(page, standIn);
  const fb = page.getByTestId('feed-back-page');
  const text = fb.getByTestId('feed-back-text').locator('textarea');
  await text.fill('路'.repeat(180));
  await text.press('End');
  await text.pressSequentially('况');
  await expect(text).toHaveValue('路'.repeat(180));
  await text.fill('   ');
  const submit = page.getByRole('button', { name: '提 交' });
  await expect(submit).toBeEnabled();

  standIn.script({ path: 'files/api/v1/stored-files', delayMs: 4000, times: 1 });
  await pickFromAlbum(page, await jpegs(page, 1));
  await expect(fb.getByText(/压缩中|上传中/)).toBeVisible();
  await submit.click();
  await expect(page.getByText('图片未上传完成')).toBeVisible();
  expect(sent(standIn, ADD)).toHaveLength(0);

  await expect(fb.getByText(/压缩中|上传中/)).toHaveCount(0);
  standIn.script({ path: ADD, malformed: true, times: 1 });
  await submit.click();
  await expect.poll(() => sent(standIn, ADD).length).toBe(1);
  // A reply that cannot be read says nothing of the sign-in.
  await expect(page.getByText('似乎已断开与互联网的连接')).toBeVisible();
  await expect(page.getByText(/重新登录/)).toHaveCount(0);
  await expect(page.locator('.adm-toast-loading')).toHaveCount(0);
  await expect(fb).toBeVisible();
  // Sent as typed: a description of spaces only.
  expect(JSON.parse(sent(standIn, ADD)[0].body)).toMatchObject({ content: '   ', type: '1' });
});
