// The three waybill lists on a small phone (320 × 568), in both layouts: nothing runs
// past the screen or its card, a waybill number stays on one line, a weight keeps its
// unit. And the in-transit card's badge: only its word's glyphs take the tap, the disc
// around it and the rest of the card open the details.
import type { Page } from '@playwright/test';
import { test, expect, openHome } from './fixtures';

test.use({ viewport: { width: 320, height: 568 } });

const TABS = [
  { tab: 0, title: '待运输' },
  { tab: 1, title: '运输中' },
  { tab: 2, title: '已完成' },
] as const;

/** Opens the home screen in the layout and shows the list of `tab` with its cards. */
async function showList(page: Page, standIn: Parameters<typeof openHome>[1], tab: number, bigMode: number) {
  await page.addInitScript((big) => localStorage.setItem('tl.bigMode', JSON.stringify(big)), bigMode);
  await openHome(page, standIn);
  if (tab > 0) await page.getByRole('tab', { name: TABS[tab].title }).click();
  const list = page.getByTestId(`waybill-list-${tab}`);
  await expect(list.getByTestId('waybill-card').first()).toBeVisible();
  return list;
}

/** What overflows: the page, any card's content, any number or weight that wraps or runs out of its line. */
function layoutFaults(): string[] {
  const faults: string[] = [];
  const doc = document.documentElement;
  if (doc.scrollWidth > doc.clientWidth) faults.push(`page ${doc.scrollWidth} wide`);
  // The boxes of an element's own text (not of its icons).
  const textRects = (el: Element): DOMRect[] => {
    const range = document.createRange();
    const rects: DOMRect[] = [];
    for (const node of el.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE) continue;
      range.selectNodeContents(node);
      rects.push(...[...range.getClientRects()].filter((r) => r.width > 0));
    }
    return rects;
  };
  const lines = (el: Element): number => new Set(textRects(el).map((r) => Math.round(r.top))).size;
  const textRight = (el: Element): number => Math.max(...textRects(el).map((r) => r.right));
  for (const card of document.querySelectorAll('[data-testid="waybill-card"]')) {
    const cardBox = card.getBoundingClientRect();
    if (card.scrollWidth > card.clientWidth)
      faults.push(`card content ${card.scrollWidth} > ${card.clientWidth}`);
    const number = card.querySelector('[data-part="number"]')!;
    if (lines(number) !== 1) faults.push(`number "${number.textContent}" on ${lines(number)} lines`);
    if (textRight(number) > Math.min(number.getBoundingClientRect().right, cardBox.right) + 0.5)
      faults.push(`number "${number.textContent}" runs out of its column`);
    const weight = card.querySelector('[data-part="weight"]');
    if (weight && lines(weight) !== 1)
      faults.push(`weight "${weight.textContent}" on ${lines(weight)} lines`);
  }
  return faults;
}

for (const bigMode of [0, 1]) {
  for (const { tab, title } of TABS) {
    test(`bigMode ${bigMode}, ${title}: at 320 nothing overflows, numbers stay on one line`, async ({
      page,
      standIn,
    }) => {
      const list = await showList(page, standIn, tab, bigMode);
      await expect(list.locator('[data-part="number"]').first()).toHaveCSS(
        'font-size',
        bigMode ? '22px' : '17px',
      );
      // The in-transit cards take their final face once the permission is known.
      if (tab === 1) await expect(list.getByRole('button', { name: '查看' }).first()).toBeVisible();
      // Rows out of view are laid out only when they come into view: lay them all out.
      await page.addStyleTag({ content: '.waybill-list__row { content-visibility: visible !important; }' });
      expect(await page.evaluate(layoutFaults)).toEqual([]);
    });
  }
}

for (const bigMode of [0, 1]) {
  test(`bigMode ${bigMode}, 待运输: a note ends 8 or more before "开始运输"`, async ({ page, standIn }) => {
    const list = await showList(page, standIn, 0, bigMode);
    await expect(list.locator('[data-part="note"]').first()).toBeVisible();
    const withNote = page.locator('[data-part="note"]');
    const cards = await list.getByTestId('waybill-card').filter({ has: withNote }).all();
    expect(cards.length).toBeGreaterThan(0);
    for (const card of cards) {
      const button = (await card.getByRole('button', { name: '开始运输' }).boundingBox())!;
      const note = card.locator('[data-part="note"]');
      const box = (await note.boundingBox())!;
      const textRight = await note.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return Math.max(...Array.from(range.getClientRects()).map((r) => r.right));
      });
      expect(box.x + box.width).toBeLessThanOrEqual(button.x - 8 + 0.5);
      expect(textRight).toBeLessThanOrEqual(button.x - 8 + 0.5);
    }
  });
}

/** A finger's tap (a touch with a finger's radius), as the web view receives it from the screen. */
async function fingerTap(page: Page, x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = { x, y, radiusX: 8, radiusY: 8 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

for (const bigMode of [0, 1]) {
  test(`bigMode ${bigMode}, in transit: the word "查看" takes only its glyphs, a finger anywhere else on the disc or the card opens the details`, async ({
    page,
    standIn,
  }) => {
    const list = await showList(page, standIn, 1, bigMode);
    const card = list.getByTestId('waybill-card').first();
    const word = card.getByRole('button', { name: '查看' });
    await expect(word).toBeVisible();
    const details = page.locator('.route-page:visible [data-testid="waybill-details"]');
    const size = bigMode ? 20 : 15;
    const w = (await word.boundingBox())!;
    // The word's box is its two glyphs, one em high.
    expect(w.width).toBeLessThanOrEqual(2 * size + 0.5);
    expect(w.height).toBeLessThanOrEqual(size + 0.5);

    await fingerTap(page, w.x + w.width / 2, w.y + w.height / 2);
    // The word's own tap ran (it asks nothing while the permission is given) and nothing opened.
    await expect(word).toBeVisible();
    await expect(details).toHaveCount(0);

    // On the disc round the word: left, right, above and below it, 4 inside the disc's edge.
    const disc = (await card.locator('.waybill-card__badge').boundingBox())!;
    const cx = disc.x + disc.width / 2;
    const cy = disc.y + disc.height / 2;
    const time = (await card.locator('[data-part="time"]').boundingBox())!;
    const points: [number, number][] = [
      [disc.x + 4, cy],
      [disc.x + disc.width - 4, cy],
      [cx, disc.y + 4],
      [cx, disc.y + disc.height - 4],
      [time.x + time.width / 2, time.y + time.height / 2],
    ];
    for (const [x, y] of points) {
      await fingerTap(page, x, y);
      await expect(details, `a tap at ${Math.round(x)},${Math.round(y)}`).toBeVisible();
      await page.goBack();
      await expect(details).toHaveCount(0);
    }
  });
}
