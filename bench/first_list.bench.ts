// Time from opening the application to its first waybill list on screen, in Debian's
// chromium with the CPU slowed down four times, next to the same time for a bare page
// of React and antd-mobile built the same way (bench/bare). Each run is a fresh
// browser context (nothing cached), served from a local stand-in; the time is taken
// in the page, from the start of navigation to the first frame after the first card
// (for the bare page: the first row) is in the document. The openings of both pages
// alternate within one run, and the run prints the ratio of the medians and the gzip
// size of each page's initial script.
//
// BENCH_APP_ROOT=<checkout> measures the application of another checkout (an earlier
// commit, say) against the same bare page.
//
//   npx tsx bench/first_list.bench.ts [runs]      or part of `npm run bench`
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, type InlineConfig } from 'vite';
import { startStandIn } from '../stand-in/server';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { initialScript, kB } from '../scripts/initial_size';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appRoot = path.resolve(process.env.BENCH_APP_ROOT ?? root);
export const CPU_SLOWDOWN = 4;
export const PREFS = { token: 'demo-token', privacyStatus: 1, userName: '张师傅', userId: 1001 };

/**
 * A production build, as shipped: the benchmark runner's module server has set
 * NODE_ENV to "development", which would otherwise give React's development build.
 */
async function productionBuild(config: InlineConfig): Promise<void> {
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ mode: 'production', logLevel: 'error', ...config });
  } finally {
    process.env.NODE_ENV = before;
  }
}

export async function buildApp(outDir: string): Promise<void> {
  await productionBuild({ root: appRoot, build: { outDir, emptyOutDir: true } });
}

async function buildBare(outDir: string): Promise<void> {
  await productionBuild({
    root: path.join(root, 'bench/bare'),
    configFile: false,
    base: './',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  });
}

/** A fresh browser context as a driver's phone: narrow, touch, Chinese, location allowed; `prefs` stored. */
export async function phoneContext(
  browser: Browser,
  prefs: Record<string, unknown>,
  initScript = '',
): Promise<{ context: BrowserContext; page: Page }> {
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
    for (const [k, v] of Object.entries(${JSON.stringify(prefs)})) localStorage.setItem('tl.' + k, JSON.stringify(v));
    ${initScript}
  `);
  return { context, page };
}

/** One cold opening: milliseconds from navigation start to the frame after `selector` appeared. */
async function measure(
  browser: Browser,
  url: string,
  selector: string,
  prefs: Record<string, unknown>,
): Promise<number> {
  const { context, page } = await phoneContext(
    browser,
    prefs,
    `
    window.__firstList = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector(${JSON.stringify(selector)})) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      });
      observer.observe(document, { childList: true, subtree: true });
    });
  `,
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  const ms = await page.evaluate<number>('window.__firstList');
  await context.close();
  return ms;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

export function summary(xs: number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  return `median ${median(xs).toFixed(0)} ms (min ${s[0].toFixed(0)}, max ${s[s.length - 1].toFixed(0)}, ${s.length} runs)`;
}

export default async function firstList(runs = 7): Promise<void> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'first-list-'));
  const appDir = path.join(tmp, 'app');
  const bareDir = path.join(tmp, 'bare');
  await buildApp(appDir);
  await buildBare(bareDir);
  const app = await startStandIn({ distDir: appDir });
  const bare = await startStandIn({ distDir: bareDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    // One untimed opening of each warms the browser process itself.
    await measure(browser, app.url + '/', '[data-testid="waybill-card"]', PREFS);
    await measure(browser, bare.url + '/', '[data-bench="row"]', {});
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let i = 0; i < runs; i++) {
      app.reset();
      appTimes.push(await measure(browser, app.url + '/', '[data-testid="waybill-card"]', PREFS));
      bareTimes.push(await measure(browser, bare.url + '/', '[data-bench="row"]', {}));
    }
    const appScript = initialScript(appDir);
    const bareScript = initialScript(bareDir);
    console.log(`first list rendered, chromium, CPU ${CPU_SLOWDOWN}x slower, cold context:`);
    if (appRoot !== root) console.log(`  application built from ${appRoot}`);
    console.log(`  application (open to first waybill list): ${summary(appTimes)}`);
    console.log(`  bare React + antd-mobile page:            ${summary(bareTimes)}`);
    console.log(
      `  first-list ratio (application / bare): ${(median(appTimes) / median(bareTimes)).toFixed(2)}x`,
    );
    console.log(
      `  initial script, gzip: application ${kB(appScript.gzipBytes)}, bare ${kB(bareScript.gzipBytes)}`,
    );
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
    rmSync(tmp, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await firstList(Number(process.argv[2] ?? 7));
}
