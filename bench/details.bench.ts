// Time from a tap on the first waiting waybill to its details drawn, next to the time
// the same opening took to draw its first list, in Debian's chromium with the CPU slowed
// down four times. Each run is a fresh browser context (nothing cached), served from a
// local stand-in; the times are taken in the page: the first list from the start of
// navigation to the first frame after the first card is in the document, the details
// from the tap (made as soon as the card can be clicked) to the first frame after the
// details' head card is in the document (the detail request included). Prints the ratio
// of the medians, details / first list.
//
//   npx tsx bench/details.bench.ts [runs]      or part of `npm run bench`
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { startStandIn } from '../stand-in/server';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { buildApp, CPU_SLOWDOWN, median, phoneContext, PREFS, summary } from './first_list.bench';

async function measure(browser: Browser, url: string): Promise<{ list: number; details: number }> {
  const { context, page } = await phoneContext(
    browser,
    PREFS,
    `
    window.__firstList = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="waybill-card"]')) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    window.__details = new Promise((resolve) => {
      let tapped = null;
      document.addEventListener('click', (e) => {
        if (tapped === null && e.target.closest && e.target.closest('[data-testid="waybill-card"]')) tapped = performance.now();
      }, true);
      const observer = new MutationObserver(() => {
        if (tapped === null || !document.querySelector('[data-testid="details-head"]')) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - tapped));
      });
      observer.observe(document, { childList: true, subtree: true });
    });
  `,
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  const card = page.locator('[data-testid="waybill-card"]').first();
  await card.waitFor();
  await card.click();
  const list = await page.evaluate<number>('window.__firstList');
  const details = await page.evaluate<number>('window.__details');
  await context.close();
  return { list, details };
}

export default async function details(runs = Number(process.env.BENCH_RUNS ?? 7)): Promise<void> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'details-'));
  await buildApp(tmp);
  const app = await startStandIn({ distDir: tmp });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    // One untimed run warms the browser process itself.
    await measure(browser, app.url + '/');
    const lists: number[] = [];
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      app.reset();
      const { list, details } = await measure(browser, app.url + '/');
      lists.push(list);
      times.push(details);
    }
    console.log(`waybill details, chromium, CPU ${CPU_SLOWDOWN}x slower, cold context:`);
    console.log(`  first list drawn:         ${summary(lists)}`);
    console.log(`  row tap to details drawn: ${summary(times)}`);
    console.log(`  ratio details / first list: ${(median(times) / median(lists)).toFixed(2)}x`);
  } finally {
    await browser.close();
    await app.close();
    rmSync(tmp, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await details(Number(process.argv[2] ?? 7));
}
