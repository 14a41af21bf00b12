// The photo grid of the kit's demonstration page against the stand-in's file store:
// pictures picked through the browser's file input are compressed, uploaded, shown,
// retried after a failure, previewed and deleted.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { StandIn } from '../stand-in/server';
import { fileStore } from '../stand-in/routes/files';
import { jpegs, pickFromAlbum } from './pictures';

const uploads = (s: StandIn) =>
  s.journal.filter((j) => j.method === 'POST' && j.path === '/files/api/v1/stored-files');
const tiles = (page: Page) => page.getByTestId('xq-image-tile');

test('picked pictures upload to the file store and show themselves', async ({ page, standIn }) => {
  await page.goto(standIn.url + '/#/kit-demo');
  const two = await jpegs(page, 2);
  standIn.script({ path: 'files/api/v1/stored-files', delayMs: 1500, times: 2 });
  await pickFromAlbum(page, two);
  await expect(tiles(page)).toHaveCount(2);
  await expect(page.getByText('上传中')).toHaveCount(2);
  await expect(page.getByText('上传中')).toHaveCount(0);
  await expect(page.getByTestId('photo-state')).toHaveText(/2 张 · 全部已上传/);
  await expect(tiles(page).locator('img.xq-image__thumb')).toHaveCount(2);

  const posts = uploads(standIn);
  expect(posts).toHaveLength(2);
  for (const p of posts) {
    const q = new URLSearchParams(p.rawQuery);
    expect(q.get('dir')).toBe('/tvpo/order/driverapp/');
    expect(q.get('used')).toBe('false');
    // The key the application was built with (none in the test build) goes as the header.
    expect(p.headers['x-secret-key']).toBe('');
    // One part, "file", under the picture's name.
    expect(p.body.match(/Content-Disposition: form-data; name="/g)).toHaveLength(1);
    expect(p.body).toMatch(/name="file"; filename="p[01]\.jpg"/);
  }
  // What the store keeps are JPEG bytes.
  const stored = [...fileStore(standIn.state).files.values()];
  expect(stored.map((f) => [f.bytes[0], f.bytes[1], f.bytes[2]])).toEqual([
    [0xff, 0xd8, 0xff],
    [0xff, 0xd8, 0xff],
  ]);
});

test('a picture picked again is refused, and a failed upload is retried by a tap', async ({
  page,
  standIn,
}) => {
  await page.goto(standIn.url + '/#/kit-demo');
  const [first, second] = await jpegs(page, 2);
  await pickFromAlbum(page, [first]);
  await expect(page.getByTestId('photo-state')).toHaveText(/1 张 · 全部已上传/);

  standIn.script({ path: 'files/api/v1/stored-files', status: 500, times: 1 });
  await pickFromAlbum(page, [first, second]);
  await expect(page.getByText('请勿重复选择')).toBeVisible();
  await expect(tiles(page)).toHaveCount(2);
  await expect(tiles(page).nth(1)).toContainText('上传失败');
  await expect(page.getByTestId('photo-state')).toHaveText(/2 张 · 有未上传/);

  await tiles(page).nth(1).getByText('上传失败').click();
  await expect(page.getByTestId('photo-state')).toHaveText(/2 张 · 全部已上传/);
  await expect(tiles(page).nth(1)).not.toContainText('上传');
  expect(uploads(standIn)).toHaveLength(3);
});

test('the preview opens on the tapped photo, and a deleted photo frees a place in the limit', async ({
  page,
  standIn,
}) => {
  await page.goto(standIn.url + '/#/kit-demo');
  await pickFromAlbum(page, await jpegs(page, 3));
  await expect(page.getByTestId('photo-state')).toHaveText(/3 张 · 全部已上传/);

  await tiles(page).nth(1).getByRole('button', { name: '查看大图' }).click();
  await expect(page.getByText('查看大图', { exact: true })).toBeVisible();
  await expect(page.locator('.adm-image-viewer-indicator')).toHaveText('2 / 3');
  await page.getByRole('button', { name: '返回' }).click();

  // Ten at most: of nine more only seven fit.
  await pickFromAlbum(page, await jpegs(page, 9, 3));
  await expect(tiles(page)).toHaveCount(10);
  await expect(page.getByRole('button', { name: '添加照片' })).toHaveCount(0);
  await expect(page.getByTestId('photo-state')).toHaveText(/10 张 · 全部已上传/);

  await tiles(page).nth(0).getByRole('button', { name: '删除' }).click();
  await expect(tiles(page)).toHaveCount(9);
  await pickFromAlbum(page, await jpegs(page, 2, 20));
  await expect(tiles(page)).toHaveCount(10);
  await expect(page.getByTestId('photo-state')).toHaveText(/10 张 · 全部已上传/);
  expect(uploads(standIn)).toHaveLength(11);
});
