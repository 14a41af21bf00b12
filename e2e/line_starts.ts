// Chinese line breaking as a reader expects it: no line of a text starts with a closing
// mark ("，", "。", "》" and the like), which belongs at the end of the word before it.
import type { Page } from '@playwright/test';

/** The closing marks that may never start a line. */
export const CLOSING_MARKS = '，。、；：！？）》」』】';

/**
 * Every visible closing mark that starts a line of its text, as "mark in «context»": a
 * mark starts a line when something of its block lies before it, but nothing of it on
 * the mark's own line.
 */
export function linesStartingWithAMark(page: Page): Promise<string[]> {
  return page.evaluate((marks) => {
    const found: string[] = [];
    const blockOf = (node: Node): Element | null => {
      for (let e = node.parentElement; e; e = e.parentElement) {
        const d = getComputedStyle(e).display;
        if (d !== 'inline' && d !== 'contents') return e;
      }
      return null;
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        if (!marks.includes(text[i])) continue;
        const range = document.createRange();
        range.setStart(n, i);
        range.setEnd(n, i + 1);
        const mark = range.getBoundingClientRect();
        if (mark.width === 0 || mark.height === 0) continue;
        const block = blockOf(n);
        if (!block) continue;
        const before = document.createRange();
        before.setStart(block, 0);
        before.setEnd(n, i);
        const boxes = Array.from(before.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
        if (boxes.length === 0) continue; // the first thing of its block
        const middle = mark.top + mark.height / 2;
        const sameLine = boxes.some((r) => r.top < middle && r.bottom > middle && r.left < mark.left);
        if (!sameLine) found.push(`${text[i]} in «${text.slice(Math.max(0, i - 6), i + 6)}»`);
      }
    }
    return found;
  }, CLOSING_MARKS);
}
