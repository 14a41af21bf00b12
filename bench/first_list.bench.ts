// Time from opening the application to its first waybill list on screen, in Debian's
// chromium with the CPU slowed down four times, next to the same time for two bare
// pages of React and antd-mobile built the same way (bench/bare): one draws its rows
// from data at hand, the other first draws a loading face and asks the stand-in for
// the rows, as the application's lists must. Each opening is a fresh browser context
// (nothing cached), served from a local stand-in; the time is taken in the page, from
// the start of navigation to the first frame after the first card (for the bare pages:
// the first row) is in the document. The list reply comes on time and 200 ms late.
// The openings of every page and delay alternate within one run, which prints the
// ratios of the medians, warns when an opening drew no frame of its loading face, and
// gives the gzip size of each page's initial script.
//
// BENCH_APP_ROOT=<checkout> measures the application of another checkout (an earlier
// commit, say); BENCH_BASE_ROOT=<checkout> adds another checkout's application to
// the same interleaved run, for a before-and-after ratio.
//
//   npx tsx bench/first_list.bench.ts [runs]      or part of `npm run bench` (BENCH_RUNS=rounds)
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, type InlineConfig } from 'vite';
import { startStandIn, type StandIn } from '../stand-in/server';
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

export async function buildApp(outDir: string, from = appRoot): Promise<void> {
  await productionBuild({ root: from, build: { outDir, emptyOutDir: true } });
}

export async function buildBare(outDir: string): Promise<void> {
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

/** One cold opening: milliseconds to the frame after `selector` appeared, and whether a frame showed `face` first. */
async function measure(
  browser: Browser,
  url: string,
  selector: string,
  prefs: Record<string, unknown>,
  face?: string,
): Promise<{ ms: number; faceShown: boolean }> {
  const { context, page } = await phoneContext(
    browser,
    prefs,
    `
    window.__faceShown = false;
    window.__firstList = new Promise((resolve) => {
      const face = ${JSON.stringify(face ?? null)};
      let watching = false;
      const observer = new MutationObserver(() => {
        if (face && !watching && document.querySelector(face)) {
          watching = true;
          // A frame drawn while the face is still there shows it.
          requestAnimationFrame(() => {
            if (document.querySelector(face)) window.__faceShown = true;
          });
        }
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
  const faceShown = await page.evaluate<boolean>('window.__faceShown');
  await context.close();
  return { ms, faceShown };
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

export function summary(xs: number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  return `median ${median(xs).toFixed(0)} ms (min ${s[0].toFixed(0)}, max ${s[s.length - 1].toFixed(0)}, ${s.length} runs)`;
}

const LIST_PATH = 'tvpo/driver/api/order/orderList/v1';
const CARD = '[data-testid="waybill-card"]';
const APP_FACE = '[data-status="loading"]';
const BARE_ROW = '[data-bench="row"]';
const BARE_FACE = '[data-bench="face"]';
/** How late the list reply comes: on time, and as on a phone network. */
export const REPLY_DELAYS_MS = [0, 200] as const;

interface Subject {
  name: string;
  server: StandIn;
  path: string;
  selector: string;
  prefs: Record<string, unknown>;
  face?: string;
  times: Map<number, number[]>;
  faceMissed: number;
}

function subject(
  name: string,
  server: StandIn,
  urlPath: string,
  selector: string,
  prefs: Record<string, unknown>,
  face?: string,
): Subject {
  const times = new Map(REPLY_DELAYS_MS.map((d) => [d, [] as number[]]));
  return { name, server, path: urlPath, selector, prefs, face, times, faceMissed: 0 };
}

async function open(browser: Browser, s: Subject, delayMs: number, record: boolean): Promise<void> {
  s.server.reset();
  if (delayMs > 0) s.server.script({ path: LIST_PATH, delayMs });
  const { ms, faceShown } = await measure(browser, s.server.url + s.path, s.selector, s.prefs, s.face);
  if (!record) return;
  s.times.get(delayMs)!.push(ms);
  if (s.face && !faceShown) s.faceMissed++;
}

/**
 * The application against both bare pages (with and without a loading face), with the
 * list reply on time and 200 ms late, every opening of every page and delay taken in
 * turn within one run. BENCH_BASE_ROOT=<checkout>[,<checkout>…] adds the application of
 * other checkouts (earlier commits) to the same run.
 */
export default async function firstList(runs = Number(process.env.BENCH_RUNS ?? 7)): Promise<void> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'first-list-'));
  const appDir = path.join(tmp, 'app');
  const bareDir = path.join(tmp, 'bare');
  const baseRoots = (process.env.BENCH_BASE_ROOT ?? '')
    .split(',')
    .filter((r) => r !== '')
    .map((r) => path.resolve(r));
  const baseDirs = baseRoots.map((_r, k) => path.join(tmp, `base${k}`));
  await buildApp(appDir);
  for (const [k, r] of baseRoots.entries()) await buildApp(baseDirs[k], r);
  await buildBare(bareDir);
  const servers = await Promise.all(
    [appDir, bareDir, ...baseDirs].map((distDir) => startStandIn({ distDir })),
  );
  const [appServer, bareServer, ...baseServers] = servers;
  const app = subject('application', appServer, '/', CARD, PREFS, APP_FACE);
  const face = subject('bare page with a loading face', bareServer, '/?face', BARE_ROW, {}, BARE_FACE);
  const plain = subject('bare page, rows at hand', bareServer, '/', BARE_ROW, {});
  const bases = baseServers.map((server, k) =>
    subject(`application of ${path.basename(baseRoots[k])}`, server, '/', CARD, PREFS, APP_FACE),
  );
  const apps = [app, ...bases];
  const subjects = [...apps, face, plain];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    // One untimed opening of each warms the browser process itself.
    for (const s of subjects) await open(browser, s, 0, false);
    for (let i = 0; i < runs; i++) {
      for (const delay of REPLY_DELAYS_MS) {
        for (const s of subjects) await open(browser, s, delay, true);
      }
    }
    const m = (s: Subject, d: number): number => median(s.times.get(d)!);
    const width = Math.max(...subjects.map((s) => s.name.length)) + 2;
    console.log(`first list rendered, chromium, CPU ${CPU_SLOWDOWN}x slower, cold context, ${runs} rounds:`);
    if (appRoot !== root) console.log(`  application built from ${appRoot}`);
    for (const r of baseRoots) console.log(`  also the application built from ${r}`);
    for (const delay of REPLY_DELAYS_MS) {
      console.log(`  list reply ${delay} ms late:`);
      for (const s of subjects) console.log(`    ${s.name.padEnd(width)} ${summary(s.times.get(delay)!)}`);
      for (const a of apps) {
        console.log(
          `    ratio ${a.name} / bare with face: ${(m(a, delay) / m(face, delay)).toFixed(2)}x;` +
            ` / bare without face: ${(m(a, delay) / m(plain, delay)).toFixed(2)}x` +
            (a === app ? '' : `; application / this: ${(m(app, delay) / m(a, delay)).toFixed(2)}x`),
        );
      }
    }
    for (const s of subjects) {
      if (s.faceMissed > 0)
        console.log(`  WARNING: ${s.name}: no frame of the loading face in ${s.faceMissed} openings`);
    }
    const size = (dir: string): string => kB(initialScript(dir).gzipBytes);
    console.log(
      `  initial script, gzip: application ${size(appDir)}` +
        baseDirs.map((d, k) => `, ${bases[k].name} ${size(d)}`).join('') +
        `, bare ${size(bareDir)}`,
    );
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
    rmSync(tmp, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await firstList(Number(process.argv[2] ?? 7));
}
