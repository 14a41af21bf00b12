// Contrast checks of the dark-mode tests: texts by their colours composed over the
// backgrounds behind them, icons by the pixels drawn on screen.
import type { Locator, Page } from '@playwright/test';

/**
 * Texts whose contrast against what lies behind them is below `min`: each element with
 * its own text, its colour composed over the backgrounds of its ancestors.
 */
export async function poorContrast(scope: Locator, min = 4.5): Promise<string[]> {
  return scope.evaluate((root, minimum) => {
    type C = { r: number; g: number; b: number; a: number };
    const parse = (s: string): C => {
      const p = (/rgba?\(([^)]+)\)/.exec(s)?.[1] ?? '0,0,0,0')
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return { r: p[0], g: p[1], b: p[2], a: p.length > 3 ? p[3] : 1 };
    };
    const over = (top: C, under: C): C => ({
      r: top.r * top.a + under.r * (1 - top.a),
      g: top.g * top.a + under.g * (1 - top.a),
      b: top.b * top.a + under.b * (1 - top.a),
      a: 1,
    });
    const background = (el: Element | null): C => {
      const layers: C[] = [];
      for (let e = el; e; e = e.parentElement) {
        const c = parse(getComputedStyle(e).backgroundColor);
        if (c.a > 0) layers.push(c);
        if (c.a >= 1) break;
      }
      let out: C = matchMedia('(prefers-color-scheme: dark)').matches
        ? { r: 0, g: 0, b: 0, a: 1 }
        : { r: 255, g: 255, b: 255, a: 1 };
      for (const l of layers.reverse()) out = over(l, out);
      return out;
    };
    const lum = (c: C) => {
      const ch = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(c.r) + 0.7152 * ch(c.g) + 0.0722 * ch(c.b);
    };
    const poor: string[] = [];
    const all = [root, ...Array.from(root.querySelectorAll('*'))];
    for (const el of all) {
      const own = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent?.trim() ?? '')
        .join('');
      if (!own) continue;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      const bg = background(el);
      const fg = over(parse(style.color), bg);
      const [a, b] = [lum(fg), lum(bg)].sort((x, y) => y - x);
      const ratio = (a + 0.05) / (b + 0.05);
      if (ratio < minimum) poor.push(`${own.slice(0, 20)}: ${ratio.toFixed(2)}`);
    }
    return poor;
  }, min);
}

/**
 * The contrast of an icon against what lies under it, from the pixels on screen: the
 * most frequent colour of the icon's box (widened by 3 on each side) is the ground, the
 * pixel that differs most from it is the icon.
 */
export async function iconContrast(icon: Locator): Promise<number> {
  const box = await icon.boundingBox();
  if (!box) throw new Error('the icon is not on screen');
  const page = icon.page();
  const png = await page.screenshot({
    clip: {
      x: Math.max(0, box.x - 3),
      y: Math.max(0, box.y - 3),
      width: box.width + 6,
      height: box.height + 6,
    },
    animations: 'disabled',
  });
  const d = await screenPixels(page, png);
  const counts = new Map<number, number>();
  for (let i = 0; i < d.length; i += 4) {
    const key = (d[i] << 16) | (d[i + 1] << 8) | d[i + 2];
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const ground = [...counts.entries()].sort((x, y) => y[1] - x[1])[0][0];
  const lg = luminance(ground >> 16, (ground >> 8) & 255, ground & 255);
  let best = 1;
  for (let i = 0; i < d.length; i += 4) {
    const [hi, lo] = [luminance(d[i], d[i + 1], d[i + 2]), lg].sort((x, y) => y - x);
    best = Math.max(best, (hi + 0.05) / (lo + 0.05));
  }
  return best;
}

/** The relative luminance (0–1) of the lightest pixel drawn in an element's box. */
export async function lightestPixel(el: Locator): Promise<number> {
  const box = await el.boundingBox();
  if (!box) throw new Error('the element is not on screen');
  const page = el.page();
  const png = await page.screenshot({ clip: box, animations: 'disabled' });
  const d = await screenPixels(page, png);
  let most = 0;
  for (let i = 0; i < d.length; i += 4) most = Math.max(most, luminance(d[i], d[i + 1], d[i + 2]));
  return most;
}

/** The RGBA bytes of a screenshot, decoded by the page's own image decoder. */
export async function screenPixels(page: Page, png: Buffer): Promise<Uint8ClampedArray> {
  const bytes = await page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    return Array.from(g.getImageData(0, 0, img.width, img.height).data);
  }, png.toString('base64'));
  return Uint8ClampedArray.from(bytes);
}

/** The relative luminance (0–1) of an sRGB colour. */
export function luminance(r: number, g: number, b: number): number {
  const ch = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
}
