// The update overlay over the home screen against the stand-in: shown after start for a
// newer version, the download with its progress up to "安装", a failed download, the
// remind-later button, the force dialog, a later quiet check closing it, and the back
// button refused while it shows.
import type { Page } from '@playwright/test';
import { test, expect, openHome } from './fixtures';
import { holdPackage, PACKAGE_NO_LENGTH_PATH, PACKAGE_PATH } from '../stand-in/routes/common';
import { offer } from './update_offer';

const overlay = (page: Page) => page.getByTestId('upgrade-page');

test('a newer optional version shows the overlay over the home screen after start', async ({
  page,
  standIn,
}) => {
  offer(standIn, {});
  await openHome(page, standIn);
  await expect(overlay(page)).toBeVisible();
  await expect(overlay(page).getByText('1. 新增运单搜索')).toBeVisible();
  await expect(overlay(page).getByRole('button', { name: '立即更新' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '待运输' })).toBeAttached();
  const query = new URLSearchParams(
    standIn.journal.find((j) => j.path.endsWith('system/version/v1'))!.rawQuery,
  );
  expect([query.get('version'), query.get('clientType')]).toEqual(['1.0.0', '1']);
});

test('"立即更新" shows the percentage and ends at "安装"', async ({ page, standIn }) => {
  offer(standIn, {});
  const release = holdPackage(standIn.state);
  await openHome(page, standIn);
  await overlay(page).getByRole('button', { name: '立即更新' }).click();
  await expect(overlay(page).getByText(/^\d{1,2}%$/)).toBeVisible();
  await expect(overlay(page).getByText('稍后提示')).toHaveCount(0);
  release();
  await expect(overlay(page).getByRole('button', { name: '安装' })).toBeVisible();
});

test('a package without its length shows a moving bar, then "安装"', async ({ page, standIn }) => {
  offer(standIn, { downloadUrl: standIn.url + PACKAGE_NO_LENGTH_PATH });
  const release = holdPackage(standIn.state);
  await openHome(page, standIn);
  await overlay(page).getByRole('button', { name: '立即更新' }).click();
  const bar = overlay(page).getByRole('progressbar');
  await expect(bar).toBeVisible();
  await expect(bar).toHaveText('');
  release();
  await expect(overlay(page).getByRole('button', { name: '安装' })).toBeVisible();
});

test('a failed download gives its message and "立即更新" again', async ({ page, standIn }) => {
  offer(standIn, {});
  standIn.script({ path: PACKAGE_PATH.slice(1), status: 500 });
  await openHome(page, standIn);
  await overlay(page).getByRole('button', { name: '立即更新' }).click();
  await expect(page.getByText('服务器内部错误')).toBeVisible();
  await expect(overlay(page).getByRole('button', { name: '立即更新' })).toBeVisible();
});

test("an address that only begins with the page's origin is refused before any download", async ({
  page,
  standIn,
}) => {
  offer(standIn, { downloadUrl: `${standIn.url}.evil.example/x.apk` });
  await openHome(page, standIn);
  await overlay(page).getByRole('button', { name: '立即更新' }).click();
  await expect(page.getByText('下载地址错误')).toBeVisible();
  await expect(overlay(page).getByRole('button', { name: '立即更新' })).toBeVisible();
  await expect(overlay(page).getByText('稍后提示')).toBeVisible();
});

test('"稍后提示" closes the overlay', async ({ page, standIn }) => {
  offer(standIn, {});
  await openHome(page, standIn);
  await overlay(page).getByText('稍后提示').click();
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.getByTestId('main-home')).toBeVisible();
});

test('a forced version\'s "稍后提示" opens the force dialog', async ({ page, standIn }) => {
  offer(standIn, { isUpdate: '1' });
  await openHome(page, standIn);
  await overlay(page).getByText('稍后提示').click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('经系统检测，如果不更新在后续的使用过程中可能会出现未知异常');
  await expect(dialog.getByRole('button', { name: '退出' })).toBeVisible();
  await dialog.getByRole('button', { name: '更新' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(overlay(page).getByRole('button', { name: '安装' })).toBeVisible();
});

test('a quiet check that finds nothing newer closes a shown overlay', async ({ page, standIn }) => {
  offer(standIn, {});
  await openHome(page, standIn);
  await expect(overlay(page)).toBeVisible();
  offer(standIn, { appVersion: '1.0.0' });
  const checks = standIn.journal.filter((j) => j.path.endsWith('system/version/v1')).length;
  // A lifecycle change of the application runs the quiet check.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(overlay(page)).toHaveCount(0);
  expect(standIn.journal.filter((j) => j.path.endsWith('system/version/v1')).length).toBeGreaterThan(checks);
});

test('back does nothing while the overlay shows', async ({ page, standIn }) => {
  offer(standIn, {});
  await openHome(page, standIn);
  await expect(overlay(page)).toBeVisible();
  // A listener added after the application's own runs once the press was handled.
  await page.evaluate(() => {
    const w = window as { pops?: number };
    w.pops = 0;
    window.addEventListener('popstate', () => (w.pops = (w.pops ?? 0) + 1));
    history.back();
  });
  await page.waitForFunction(() => (window as { pops?: number }).pops === 1);
  await expect(overlay(page)).toBeVisible();
  await expect(page.getByText('再按一次退出')).toHaveCount(0);
  await expect(page.getByText('仍要退出')).toHaveCount(0);
  // Without the overlay the same press reaches the home screen's own back rule.
  await overlay(page).getByText('稍后提示').click();
  await expect(overlay(page)).toHaveCount(0);
  await page.evaluate(() => history.back());
  await expect(page.getByText(/再按一次退出|仍要退出/)).toBeVisible();
});

const LONG_NOTE = [
  '1. 新增运单搜索，按运单号查找全部状态的运单',
  '2. 修复已知问题，提升轨迹记录的稳定性',
  '3. 优化大字模式下各页面的显示效果',
  '4. 其他细节改进',
].join('\n');

for (const [name, patch] of [
  ['an optional update', {}],
  ['a forced update', { isUpdate: '1' }],
] as const) {
  test(`${name}: the note shows whole lines 8 above the button, and fades at the bottom while more lies below`, async ({
    page,
    standIn,
  }) => {
    offer(standIn, { ...patch, note: LONG_NOTE });
    await openHome(page, standIn);
    const note = overlay(page).locator('.xq-upgrade__note');
    const button = overlay(page).getByRole('button', { name: '立即更新' });
    await expect(button).toBeVisible();
    const faded = () => note.evaluate((el) => getComputedStyle(el).maskImage !== 'none');
    for (const width of [320, 390]) {
      await page.setViewportSize({ width, height: width === 320 ? 568 : 844 });
      await note.evaluate((el) => el.scrollTo(0, 0));
      const area = await note.evaluate((el) => ({
        height: el.clientHeight,
        line: parseFloat(getComputedStyle(el).lineHeight),
        more: el.scrollHeight > el.clientHeight,
        bottom: el.getBoundingClientRect().bottom,
      }));
      expect(area.height / area.line).toBe(4);
      expect(area.more).toBe(true);
      expect((await button.boundingBox())!.y - area.bottom).toBeCloseTo(8, 1);
      await expect.poll(faded).toBe(true);
      // Scrolled to its end the note is whole: no fade.
      await note.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(faded).toBe(false);
      // The card holds all of its column: nothing of it scrolls but the note.
      const column = await overlay(page)
        .locator('.xq-upgrade__column')
        .evaluate((el) => el.scrollHeight - el.clientHeight);
      expect(column).toBeLessThanOrEqual(0);
    }
  });
}

test('a note that fits its area shows no fade', async ({ page, standIn }) => {
  offer(standIn, {});
  await openHome(page, standIn);
  const note = overlay(page).locator('.xq-upgrade__note');
  await expect(note).toHaveText(/修复已知问题/);
  expect(await note.evaluate((el) => getComputedStyle(el).maskImage)).toBe('none');
});
