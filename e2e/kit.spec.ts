// The interface kit's demonstration page in a real browser: the paged lists are pulled
// past their end with touch events, as a finger on a phone would, and each pull loads
// the next page exactly once — on a list shorter than the screen and on a long one.
import type { CDPSession, Page } from '@playwright/test';
import { test, expect } from './fixtures';

async function touchDrag(
  cdp: CDPSession,
  x: number,
  fromY: number,
  toY: number,
  opts: { release?: boolean } = {},
) {
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let i = 1; i <= steps; i++) {
    const y = fromY + ((toY - fromY) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  if (opts.release !== false) await release(cdp);
}

async function release(cdp: CDPSession) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function openList(page: Page, url: string, tab: '短列表' | '长列表') {
  await page.goto(url + '/#/kit-demo');
  await page.getByRole('tab', { name: tab }).click();
}

const scroller = (page: Page, name: string) =>
  page.getByTestId(`list-${name}`).locator('.xq-pull-view__scroll');
const footer = (page: Page, name: string) => page.getByTestId(`list-${name}`).locator('.xq-pull-up');
const nextPages = (page: Page, name: string) => page.getByTestId(`next-pages-${name}`);
const rows = (page: Page, name: string) => page.getByTestId(`list-${name}`).locator('.kit-demo__row');

async function box(page: Page, name: string) {
  const b = await scroller(page, name).boundingBox();
  if (!b) throw new Error('no list box');
  return b;
}

test('a list shorter than the screen loads its next page once per pull past its end', async ({
  page,
  standIn,
}) => {
  await openList(page, standIn.url, '短列表');
  const cdp = await page.context().newCDPSession(page);
  await expect(rows(page, 'short')).toHaveCount(3);
  await expect(footer(page, 'short')).toHaveText('上拉加载更多');
  const b = await box(page, 'short');
  const x = b.x + b.width / 2;

  // Pulled up and held: armed, nothing loads yet.
  await touchDrag(cdp, x, b.y + b.height * 0.7, b.y + b.height * 0.3, { release: false });
  await expect(footer(page, 'short')).toHaveText('松开刷新');
  await page.waitForTimeout(300);
  await expect(nextPages(page, 'short')).toHaveText('0');
  // Let go: one load.
  await release(cdp);
  await expect(nextPages(page, 'short')).toHaveText('1');
  await expect(rows(page, 'short')).toHaveCount(6);
  await expect(footer(page, 'short')).toHaveText('上拉加载更多');

  await touchDrag(cdp, x, b.y + b.height * 0.7, b.y + b.height * 0.3);
  await expect(rows(page, 'short')).toHaveCount(9);
  await expect(footer(page, 'short')).toHaveText('已经全部加载完毕');
  await expect(nextPages(page, 'short')).toHaveText('2');

  // The last page is in: a further pull loads nothing.
  await touchDrag(cdp, x, b.y + b.height * 0.7, b.y + b.height * 0.3);
  await page.waitForTimeout(800);
  await expect(nextPages(page, 'short')).toHaveText('2');
  await expect(footer(page, 'short')).toHaveText('已经全部加载完毕');
  await expect(rows(page, 'short')).toHaveCount(9);
});

test('a long list loads nothing while scrolled within its rows and its next page once per pull past its end', async ({
  page,
  standIn,
}) => {
  await openList(page, standIn.url, '长列表');
  const cdp = await page.context().newCDPSession(page);
  await expect(rows(page, 'long')).toHaveCount(20);
  const b = await box(page, 'long');
  const x = b.x + b.width / 2;
  const list = scroller(page, 'long');
  expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight * 1.5)).toBe(true);

  // A swipe inside the rows scrolls the list natively and arms nothing.
  await touchDrag(cdp, x, b.y + b.height * 0.8, b.y + b.height * 0.4);
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await page.waitForTimeout(600);
  await expect(footer(page, 'long')).toHaveText('上拉加载更多');
  await expect(nextPages(page, 'long')).toHaveText('0');

  // First from the end itself; then in one gesture that scrolls the last 150 pixels
  // natively and goes on pulling past the end.
  for (const [above, loads, expectedRows] of [
    [0, 1, 40],
    [150, 2, 60],
  ] as const) {
    await list.evaluate((el, gap) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - gap }), above);
    await expect
      .poll(() =>
        list.evaluate((el, gap) => Math.ceil(el.scrollTop + el.clientHeight + gap) >= el.scrollHeight, above),
      )
      .toBe(true);
    await touchDrag(cdp, x, b.y + b.height * 0.8, b.y + b.height * 0.8 - 200 - above, { release: false });
    await expect(footer(page, 'long')).toHaveText('松开刷新');
    await release(cdp);
    await expect(rows(page, 'long')).toHaveCount(expectedRows);
    await page.waitForTimeout(500);
    await expect(nextPages(page, 'long')).toHaveText(String(loads));
  }
  await expect(footer(page, 'long')).toHaveText('已经全部加载完毕');
});

test('pulling down reloads the first page; dragging back above the end before letting go still loads once', async ({
  page,
  standIn,
}) => {
  await openList(page, standIn.url, '短列表');
  const cdp = await page.context().newCDPSession(page);
  await expect(rows(page, 'short')).toHaveCount(3);
  const b = await box(page, 'short');
  const x = b.x + b.width / 2;
  const counts = page.getByTestId('counts-short');

  await touchDrag(cdp, x, b.y + 40, b.y + 260, { release: false });
  await expect(page.locator('.xq-pull-view__header')).toHaveAttribute('data-refresh', 'canRelease');
  await release(cdp);
  await expect(page.locator('.xq-pull-view__header')).toHaveAttribute('data-refresh', 'refreshing');
  await expect(counts).toContainText('下拉 1 次');
  await expect(counts).toContainText('首页 2 次');
  await expect(rows(page, 'short')).toHaveCount(3);

  // Up past the end, then back down below it with the finger still on the glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: b.y + 400 }] });
  for (const y of [380, 340, 300, 260, 300, 340, 380, 420, 460]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: b.y + y }] });
  }
  await expect(nextPages(page, 'short')).toHaveText('1');
  await release(cdp);
  await expect(rows(page, 'short')).toHaveCount(6);
  await page.waitForTimeout(500);
  await expect(nextPages(page, 'short')).toHaveText('1');
});

test('the appear action runs each time its view becomes fully visible: scrolled back in, or uncovered by a popped page', async ({
  page,
  standIn,
}) => {
  await page.goto(standIn.url + '/#/kit-demo');
  const pieces = page.locator('.kit-demo__pieces');
  const note = page.getByText(/这一行完全出现过 \d+ 次/);
  await pieces.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(note).toContainText('出现过 0 次');
  await pieces.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(note).toContainText('出现过 1 次');
  let hidden = await watchRowHidden(page);
  await pieces.evaluate((el) => el.scrollTo({ top: 0 }));
  await hidden();
  await pieces.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(note).toContainText('出现过 2 次');

  await page.getByRole('button', { name: '下一页' }).click();
  await expect(page.getByText('第二页')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(note).toContainText('出现过 3 次');
  // The browser's back pops the page as well. The back waits until the pushed page is
  // shown and the row has been seen hidden under it: a back within the same frame
  // as the push never hides the row, so nothing would appear again.
  hidden = await watchRowHidden(page);
  await page.getByRole('button', { name: '下一页' }).click();
  await expect(page.getByText('第二页')).toBeVisible();
  await hidden();
  await page.goBack();
  await expect(note).toContainText('出现过 4 次');
});

/**
 * Starts watching the appear row; the answer resolves once the row has been reported as
 * not fully visible. Visibility reports of all observers are delivered together, so
 * the row's own appear detector has seen it by then too.
 */
async function watchRowHidden(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const w = window as unknown as { tlRowHidden: Promise<void> };
    w.tlRowHidden = new Promise<void>((resolve) => {
      const o = new IntersectionObserver(
        (entries) => {
          if (entries.some((e) => !e.isIntersecting || e.intersectionRatio < 0.999)) {
            o.disconnect();
            resolve();
          }
        },
        { threshold: [0, 0.5, 0.999, 1] },
      );
      o.observe(document.querySelector('[data-appear="kit-demo-appear"]')!);
    });
  });
  return () => page.evaluate(() => (window as unknown as { tlRowHidden: Promise<void> }).tlRowHidden);
}
