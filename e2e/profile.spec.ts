// The driver's profile against the stand-in: the approved demo driver's view and
// carriers, and the rejected driver's edit road with certificate recognition and save.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';
import type { StandIn } from '../stand-in/server';
import { PROFILE_SAVE_KEYS } from '../src/test/profile_save_keys';

const INFO = 'tvpo/driver/api/driver/driverInfo/v1';
const SAVE = 'tvpo/driver/api/driver/editDriverInfo/v1';

const signedIn = (token: string, userId: number, bigMode = 0) => ({
  privacyStatus: 1,
  token,
  userId,
  userName: '司机',
  phoneNumber: '13800138000',
  bigMode,
});

const requests = (s: StandIn, pathEnd: string) => s.journal.filter((j) => j.path.endsWith(pathEnd));

/** Signed in on a phone that allows location and notifications (no dialog over the home screen). */
async function openSignedIn(page: Page, standIn: StandIn, prefs: Record<string, unknown>) {
  await page.context().grantPermissions(['geolocation', 'notifications'], { origin: standIn.url });
  await page.context().setGeolocation({ latitude: 31.2, longitude: 121.5, accuracy: 10 });
  await openApp(page, standIn, prefs);
  await expect(page.getByTestId('main-home')).toBeVisible();
}

async function openProfile(page: Page) {
  await page.getByRole('button', { name: '个人中心' }).first().click();
  await page.getByRole('button', { name: /^个人信息/ }).click();
  await expect(page.getByTestId('personal-detail')).toBeVisible();
}

/** A small JPEG drawn in the page. */
async function jpeg(page: Page, hue: number): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const b64 = await page.evaluate(async (hue) => {
    const c = document.createElement('canvas');
    c.width = 80;
    c.height = 50;
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = `hsl(${hue}, 70%, 50%)`;
    ctx.fillRect(0, 0, 80, 50);
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return btoa(String.fromCharCode(...bytes));
  }, hue);
  return { name: `c${hue}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(b64, 'base64') };
}

/** Replaces the photo of one slot of the editor by a new picture from the album. */
async function replacePhoto(page: Page, slot: string, hue: number) {
  const box = page.locator(`[data-testid="personal-edit"] [data-slot="${slot}"]`);
  await box.getByRole('button', { name: '删除' }).click();
  await box.getByRole('button', { name: '添加照片' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相册选择').click();
  await (await chooser).setFiles([await jpeg(page, hue)]);
}

test('the demo driver: five photos, no status text and no "编辑"; his carriers', async ({
  page,
  standIn,
}) => {
  await openSignedIn(page, standIn, signedIn('demo-token', 1001));
  await openProfile(page);
  await expect(page.getByTestId('mid-widget-preview')).toHaveCount(5);
  await expect(page.getByTestId('audit-status')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '编辑' })).toHaveCount(0);
  await expect(page.locator('[data-row="身份证起止时间"]')).toContainText('2015-03-12  —  2035-03-12');
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByText('承运商', { exact: true }).click();
  await expect(page.locator('.carrier-row')).toHaveText([
    '苏州顺达物流有限公司',
    '上海恒通供应链管理有限公司',
  ]);
});

test('a failed profile read shows its error page; a tap reloads it', async ({ page, standIn }) => {
  await openSignedIn(page, standIn, signedIn('demo-token', 1001));
  const before = requests(standIn, INFO).length;
  await page.getByRole('button', { name: '个人中心' }).first().click();
  await expect(page.getByText('个人信息', { exact: true })).toBeVisible();
  // The centre reads the driver info at its start and once it has fully appeared (at
  // the end of its slide): both before the failure is scripted for the profile's read.
  await expect.poll(() => requests(standIn, INFO).length).toBe(before + 2);
  standIn.script({ path: INFO, status: 500, times: 1 });
  await page.getByRole('button', { name: /^个人信息/ }).click();
  await page.getByText('服务器内部错误').click();
  await expect(page.getByTestId('mid-widget-preview')).toHaveCount(5);
});

test('the rejected driver edits his profile: recognition fills the form, the save reloads the view', async ({
  page,
  standIn,
}) => {
  await openSignedIn(page, standIn, signedIn('rejected-token', 1000));
  await openProfile(page);
  await expect(page.getByTestId('audit-reason')).toHaveText(' 审核驳回原因: 驾驶证副页照片不清晰');
  await page.getByRole('button', { name: '编辑' }).click();
  const edit = page.getByTestId('personal-edit');
  await expect(edit.getByTestId('field-name').locator('input')).toHaveValue('李师傅');
  await expect(edit.getByTestId('mid-widget-preview')).toHaveCount(5);
  expect(requests(standIn, 'identifyIdLicense/v1')).toHaveLength(0);

  // A new portrait page: one upload, then one recognition of its address.
  const uploadsBefore = requests(standIn, 'api/v1/stored-files').length;
  standIn.script({ path: 'tvpo/driver/api/driver/identifyIdLicense/v1', delayMs: 1500, times: 1 });
  await replacePhoto(page, 'cardPath1', 20);
  await expect(page.getByText('努力加载中...')).toBeVisible();
  await expect(page.getByTestId('id-chooser')).toBeVisible();
  expect(requests(standIn, 'api/v1/stored-files')).toHaveLength(uploadsBefore + 1);
  const recognitions = requests(standIn, 'identifyIdLicense/v1');
  expect(recognitions).toHaveLength(1);
  expect(new URLSearchParams(recognitions[0].rawQuery).get('url')).toMatch(/\/files\//);
  await page.getByRole('button', { name: '110101199003077518' }).click();
  await expect(edit.getByTestId('field-idCardNum').locator('input')).toHaveValue('110101199003077518');
  await expect(edit.getByTestId('field-roadTransportNo').locator('input')).toHaveValue('110101199003077518');

  // A new emblem page fills the validity.
  await replacePhoto(page, 'cardPath2', 200);
  await expect(edit.getByTestId('field-idCardStartTime').locator('input')).toHaveValue('2015-03-12');
  await expect(edit.getByTestId('field-idCardEndTime').locator('input')).toHaveValue('2035-03-12');

  const readsBefore = requests(standIn, INFO).length;
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('编辑司机成功')).toBeVisible();
  await expect(page.getByTestId('personal-detail')).toBeVisible();
  const saves = requests(standIn, SAVE);
  expect(saves).toHaveLength(1);
  const body = JSON.parse(saves[0].body) as Record<string, unknown>;
  expect(Object.keys(body)).toEqual(PROFILE_SAVE_KEYS);
  expect(body.idCardOcrKey).toEqual(expect.any(String));
  expect(body.driverCardOcrKey).toBeNull();
  await expect.poll(() => requests(standIn, INFO).length).toBe(readsBefore + 1);
  await expect(page.getByTestId('personal-detail').getByTestId('mid-widget-preview')).toHaveCount(5);
  // The view's row: the editor may still be sliding out over it.
  await expect(page.getByTestId('personal-detail').locator('[data-row="身份证号/驾驶证号"]')).toContainText(
    '110101199003077518',
  );
});

test('large font: the short view, the nine-row editor, no emblem recognition, a 14-key save', async ({
  page,
  standIn,
}) => {
  await openSignedIn(page, standIn, signedIn('rejected-token', 1000, 1));
  await openProfile(page);
  await expect(page.locator('[data-row]')).toHaveCount(8);
  await page.getByRole('button', { name: '编辑' }).click();
  const edit = page.getByTestId('personal-edit');
  await expect(edit.locator('[data-row]')).toHaveCount(9);
  await expect(edit.getByTestId('mid-widget-preview')).toHaveCount(5);
  const uploadsBefore = requests(standIn, 'api/v1/stored-files').length;
  await replacePhoto(page, 'cardPath2', 120);
  await expect.poll(() => requests(standIn, 'api/v1/stored-files').length).toBe(uploadsBefore + 1);
  await expect(edit.locator('[data-slot="cardPath2"]').getByTestId('mid-widget-preview')).toBeVisible();
  await expect(edit.getByText('上传中')).toHaveCount(0);
  expect(requests(standIn, 'identifyIdLicenseBack/v1')).toHaveLength(0);
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('编辑司机成功')).toBeVisible();
  const body = JSON.parse(requests(standIn, SAVE)[0].body) as Record<string, unknown>;
  expect(Object.keys(body)).toEqual(PROFILE_SAVE_KEYS.slice(0, 14));
  expect(Object.keys(body).at(-1)).toBe('driveLicenseEndTime');
});
