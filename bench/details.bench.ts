// Time from a tap on the first waiting waybill to its details drawn, in Debian's
// chromium with the CPU slowed down four times. Each run is a fresh browser context
// (the details' chunk not cached yet), served from a local stand-in; the time is
// taken in the page, from the tap to the first frame after the details' head card
// is in the document (the detail request included).
//
//   npx tsx bench/details.bench.ts [runs]      or part of `npm run bench`
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { startStandIn } from '../stand-in/server';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CPU_SLOWDOWN = 4;
const PREFS = { token: 'demo-token', privacyStatus: 1, userName: '张师傅', userId: 1001 };

async function measure(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation({ latitude: 31.3856, longitude: 120.9807 });
  const page = await context.newPage();
  // Written as text: the page must not see the helpers the TypeScript loader adds to functions.
  await page.addInitScript(`
    for (const [k, v] of Object.entries(${JSON.stringify(PREFS)})) localStorage.setItem('tl.' + k, JSON.stringify(v));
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
  `);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  const card = page.locator('[data-testid="waybill-card"]').first();
  await card.waitFor();
  await card.click();
  const ms = await page.evaluate<number>('window.__details');
  await context.close();
  return ms;
}

function summary(xs: number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  const median = s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  return `median ${median.toFixed(0)} ms (min ${s[0].toFixed(0)}, max ${s[s.length - 1].toFixed(0)}, ${s.length} runs)`;
}

export default async function details(runs = 7): Promise<void> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'details-'));
  await build({ root, logLevel: 'error', build: { outDir: tmp, emptyOutDir: true } });
  const app = await startStandIn({ distDir: tmp });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    // One untimed run warms the browser process itself.
    await measure(browser, app.url + '/');
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      app.reset();
      times.push(await measure(browser, app.url + '/'));
    }
    console.log(`waybill details, chromium, CPU ${CPU_SLOWDOWN}x slower, cold context:`);
    console.log(`  row tap to details drawn: ${summary(times)}`);
  } finally {
    await browser.close();
    await app.close();
    rmSync(tmp, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await details(Number(process.argv[2] ?? 7));
}
