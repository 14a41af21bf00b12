// The cost of a next page of the waiting list at 20 and at 200 rows, in Debian's
// chromium with the CPU slowed down four times: the list is pulled past its end with
// touch input, as a finger would, and the time is taken in the page from the paging
// footer showing its spinner to the frame after the ten new cards are in the
// document. The stand-in is given 220 waiting waybills for it. The two figures
// should be alike: a next page draws only its own cards.
//
// BENCH_APP_ROOT=<checkout> measures the application of another checkout.
//
//   npx tsx bench/paging.bench.ts [runs]      or part of `npm run bench`
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { startStandIn, type StandIn } from '../stand-in/server';
import { orders, STATUS_WAITING } from '../stand-in/routes/order';
import { CHROMIUM_ARGS, chromiumPath, touchDrag } from '../e2e/chromium';
import { buildApp, CPU_SLOWDOWN, median, phoneContext, PREFS } from './first_list.bench';

const CARD = '[data-testid="waybill-card"]';
const WAITING = 220;
const AT_ROWS = [20, 200] as const;

/** Gives the demo driver `count` waiting waybills, copies of the seeded ones, older than them. */
function seedWaiting(s: StandIn, count: number): void {
  const all = orders(s.state);
  const waiting = all.filter((o) => o.driverId === 1001 && o.status === STATUS_WAITING);
  for (let n = waiting.length; n < count; n++) {
    const from = waiting[n % waiting.length];
    all.push({
      ...structuredClone(from),
      id: 900000 + n,
      orderCode: `YD2023${String(n).padStart(8, '0')}`,
      createTime: `2023-01-01 00:${String(Math.floor(n / 60) % 60).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`,
    });
  }
}

/** Pulls the list past its end once and answers the cost (ms) of the page it loads. */
async function nextPage(page: Page, cdp: CDPSession, rows: number): Promise<number> {
  await page.evaluate(`
    window.__pageCost = new Promise((resolve) => {
      let start = null;
      const observer = new MutationObserver(() => {
        if (start === null && document.querySelector('[data-footer="loading"]')) start = performance.now();
        if (start !== null && document.querySelectorAll(${JSON.stringify(CARD)}).length >= ${rows + 10}) {
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - start));
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-footer'] });
    });
    undefined;
  `);
  const scroller = page.locator('.xq-pull-view__scroll').first();
  // A pull that did not reach past the end loads nothing: pull again until the load starts.
  for (let attempt = 0; ; attempt++) {
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const box = (await scroller.boundingBox())!;
    await touchDrag(cdp, box.x + box.width / 2, box.y + box.height - 60, box.y + box.height - 300);
    const started = await page
      .waitForFunction(
        `document.querySelectorAll(${JSON.stringify(CARD)}).length > ${rows} || document.querySelector('[data-footer="loading"]')`,
        undefined,
        { timeout: 3000 },
      )
      .then(
        () => true,
        () => false,
      );
    if (started) break;
    if (attempt >= 5) throw new Error(`no next page at ${rows} rows`);
  }
  const cost = await page.evaluate<number>('window.__pageCost');
  await page.waitForFunction(`document.querySelectorAll(${JSON.stringify(CARD)}).length === ${rows + 10}`);
  return cost;
}

/** One fresh opening of the list, paged to the largest row count; the costs at AT_ROWS. */
async function run(browser: Browser, url: string): Promise<Map<number, number>> {
  const { context, page } = await phoneContext(browser, PREFS);
  await page.goto(url);
  await page.waitForFunction(`document.querySelectorAll(${JSON.stringify(CARD)}).length === 10`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const costs = new Map<number, number>();
  for (let rows = 10; rows <= Math.max(...AT_ROWS); rows += 10) {
    const cost = await nextPage(page, cdp, rows);
    if (process.env.BENCH_VERBOSE) console.error(`  ${rows} -> ${rows + 10} rows: ${cost.toFixed(0)} ms`);
    if ((AT_ROWS as readonly number[]).includes(rows)) costs.set(rows, cost);
  }
  await context.close();
  return costs;
}

export default async function paging(runs = 5): Promise<void> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'paging-'));
  const appDir = path.join(tmp, 'app');
  await buildApp(appDir);
  const app = await startStandIn({ distDir: appDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const at = new Map<number, number[]>(AT_ROWS.map((r) => [r, []]));
    for (let i = 0; i < runs; i++) {
      app.reset();
      seedWaiting(app, WAITING);
      for (const [rows, cost] of await run(browser, app.url + '/')) at.get(rows)!.push(cost);
    }
    console.log(`next page of the waiting list, chromium, CPU ${CPU_SLOWDOWN}x slower (${runs} runs):`);
    for (const [rows, costs] of at) {
      const s = [...costs].sort((a, b) => a - b);
      console.log(
        `  at ${String(rows).padStart(3)} rows: median ${median(costs).toFixed(0)} ms (min ${s[0].toFixed(0)}, max ${s[s.length - 1].toFixed(0)})`,
      );
    }
  } finally {
    await browser.close();
    await app.close();
    rmSync(tmp, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await paging(Number(process.argv[2] ?? 5));
}
