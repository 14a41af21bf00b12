// What a layer opened over a screen does to the navigation bar under it, from the pixels
// on screen: the bar's look with the layer, with the layer hidden and with the bar
// hidden, and the veil the layer lays over the bar's points.
import type { Locator, Page } from '@playwright/test';
import { screenPixels } from './contrast';
import { expect } from './fixtures';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
  name: string;
}

/** A colour with its alpha (0–1). */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/**
 * Waits until nothing on screen moves: no page in motion, no fade or slide running, every
 * picture loaded, and (given a box) the box drawn the same twice running, for movements
 * driven by script.
 */
export async function settled(page: Page, box?: Box): Promise<void> {
  await expect(page.locator('[class*="route-page--p"]')).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.getAnimations().filter((a) => {
            const timing = a.effect?.getComputedTiming();
            return a.playState === 'running' && timing?.iterations !== Infinity;
          }).length +
          Array.from(document.images).filter((i) => i.getClientRects().length > 0 && !i.complete).length,
      ),
    )
    .toBe(0);
  if (!box) return;
  let last: Buffer = Buffer.alloc(0);
  await expect
    .poll(async () => {
      const now = await page.screenshot({ clip: box, animations: 'disabled' });
      const same = now.equals(last);
      last = now;
      return same;
    })
    .toBe(true);
}

/** The bar's box and the middle of each control on it (and of its title). */
export async function barPoints(bar: Locator): Promise<{ box: Box; points: Point[] }> {
  await expect(bar).toBeVisible();
  return bar.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const mid = (e: Element, name: string) => {
      const b = e.getBoundingClientRect();
      return { x: b.x + b.width / 2, y: b.y + b.height / 2, name };
    };
    const controls = Array.from(el.querySelectorAll('button, a, [role="button"], [role="link"]'))
      .filter((c) => c.getClientRects().length > 0)
      .map((c) => mid(c, c.getAttribute('aria-label') ?? c.textContent?.trim() ?? c.tagName));
    const title = el.querySelector('.xq-nav-bar__title');
    return {
      box: { x: r.x, y: r.y, width: r.width, height: r.height },
      points: [
        ...controls,
        title ? mid(title, 'title') : { x: r.x + r.width / 2, y: r.y + r.height / 2, name: 'middle' },
      ],
    };
  });
}

/** Screenshot of a box with an element hidden meanwhile (nothing hidden without one). */
export async function shot(page: Page, box: Box, hidden?: Locator): Promise<Buffer> {
  const restore = hidden
    ? await hidden.evaluateAll((els) => {
        const before = els.map((e) => (e as HTMLElement).style.visibility);
        for (const e of els) (e as HTMLElement).style.visibility = 'hidden';
        return before;
      })
    : null;
  try {
    return await page.screenshot({ clip: box, animations: 'disabled' });
  } finally {
    if (hidden && restore)
      await hidden.evaluateAll((els, before) => {
        els.forEach((e, i) => ((e as HTMLElement).style.visibility = before[i]));
      }, restore);
  }
}

/**
 * The veil the layer lays at a point: the backgrounds of the elements found there, up to
 * and including the layer's root, composed from the top down (what an opaque one leaves
 * under it does not show).
 */
export function veilAt(layer: Locator, p: Point): Promise<Rgba> {
  return layer.evaluate((root, { x, y }) => {
    const parse = (s: string) => {
      const v = (/rgba?\(([^)]+)\)/.exec(s)?.[1] ?? '0,0,0,0')
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return { r: v[0], g: v[1], b: v[2], a: v.length > 3 ? v[3] : 1 };
    };
    let out = { r: 0, g: 0, b: 0, a: 0 };
    for (let e = document.elementFromPoint(x, y); e; e = e.parentElement) {
      const c = parse(getComputedStyle(e).backgroundColor);
      // `out` lies above `c`.
      const a = out.a + c.a * (1 - out.a);
      if (a > 0)
        out = {
          r: (out.r * out.a + c.r * c.a * (1 - out.a)) / a,
          g: (out.g * out.a + c.g * c.a * (1 - out.a)) / a,
          b: (out.b * out.a + c.b * c.a * (1 - out.a)) / a,
          a,
        };
      if (e === root) break;
    }
    return out;
  }, p);
}

/**
 * The largest difference of a colour channel between `shown` and `under` seen through
 * `veil` (as it is without one), pixel by pixel; two screenshots of one box.
 */
export async function difference(page: Page, shown: Buffer, under: Buffer, veil?: Rgba): Promise<number> {
  const [top, bottom] = [await screenPixels(page, shown), await screenPixels(page, under)];
  if (top.length !== bottom.length) return 255;
  const v = veil ?? { r: 0, g: 0, b: 0, a: 0 };
  const cover = [v.r, v.g, v.b];
  let worst = 0;
  for (let i = 0; i < top.length; i += 4)
    for (let c = 0; c < 3; c++) {
      const expected = cover[c] * v.a + bottom[i + c] * (1 - v.a);
      worst = Math.max(worst, Math.abs(top[i + c] - expected));
    }
  return worst;
}
