// Runs the benchmarks: every bench/*.bench.ts (or the files named on the command line)
// is loaded through Vite's server-side module loader, so application code sees the
// same `import.meta.env` and module resolution as in the build, and its default
// export (an async function) is run in turn. Each file prints its own figures.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = path.join(root, 'bench');
const named = process.argv.slice(2);
const files =
  named.length > 0
    ? named.map((f) => path.resolve(f))
    : readdirSync(benchDir)
        .filter((f) => f.endsWith('.bench.ts'))
        .sort()
        .map((f) => path.join(benchDir, f));

process.env.TZ ??= 'Asia/Shanghai';

const server = await createServer({
  root,
  configFile: false,
  mode: 'bench',
  logLevel: 'warn',
  appType: 'custom',
  resolve: { alias: { '@': path.join(root, 'src') } },
  server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  optimizeDeps: { noDiscovery: true, include: [] },
  // UI libraries that import their own CSS go through Vite's transform, not Node.
  ssr: { noExternal: ['antd-mobile'] },
});

let failed = 0;
try {
  for (const file of files) {
    const rel = path.relative(root, file);
    console.log(`\n== ${rel}`);
    try {
      const mod = (await server.ssrLoadModule('/' + rel.split(path.sep).join('/'))) as {
        default?: () => Promise<void>;
      };
      if (typeof mod.default !== 'function') throw new Error('a bench file exports a default async function');
      await mod.default();
    } catch (e) {
      failed++;
      console.error(`${rel} failed:`, e);
    }
  }
} finally {
  await server.close();
}
process.exit(failed > 0 ? 1 : 0);
