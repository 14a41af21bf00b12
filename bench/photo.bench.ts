// Time to compress one 12-megapixel camera photo (4000×3000 JPEG) for upload, in
// Debian's chromium with the CPU slowed down four times: the application's compressor
// (compressorjs, EXIF orientation applied, scaled to 1920×1440, JPEG 95), taken inside
// the page from the call to the compressed bytes. Prints the bytes before and after.
//
//   npx tsx bench/run.ts bench/photo.bench.ts      or part of `npm run bench`
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { startStandIn } from '../stand-in/server';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CPU_SLOWDOWN = 4;

export default async function photoBench(runs = 5): Promise<void> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'photo-bench-'));
  await build({
    root: path.join(root, 'bench/photo'),
    configFile: false,
    base: './',
    resolve: { alias: { '@': path.join(root, 'src') } },
    logLevel: 'error',
    build: { outDir: tmp, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  const server = await startStandIn({ distDir: tmp });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.goto(server.url + '/index.html');
    await page.waitForFunction('typeof window.__compress === "function"');
    await page.evaluate('window.__photo = window.__makePhoto(4000, 3000)');
    const before = await page.evaluate<number>('window.__photo.then((b) => b.size)');
    const cdp = await page.context().newCDPSession(page);
    // One untimed run loads the compressor's chunk and warms the decoder.
    await page.evaluate('window.__photo.then((p) => window.__compress(p))');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const results: { ms: number; bytes: number; width: number; height: number }[] = [];
    for (let i = 0; i < runs; i++) {
      results.push(await page.evaluate('window.__photo.then((p) => window.__compress(p))'));
    }
    const times = results.map((r) => r.ms).sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    const r = results[0];
    console.log(`12-megapixel photo compressed for upload, chromium, CPU ${CPU_SLOWDOWN}x slower:`);
    console.log(
      `  median ${median.toFixed(0)} ms (min ${times[0].toFixed(0)}, max ${times[times.length - 1].toFixed(0)}, ${runs} runs)`,
    );
    console.log(`  4000×3000, ${before} bytes  ->  ${r.width}×${r.height}, ${r.bytes} bytes`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(tmp, { recursive: true, force: true });
  }
}
