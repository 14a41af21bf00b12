// The initial script of a build: the entry module of dist/index.html and every module
// it preloads (its static imports), the bytes a phone must fetch and parse before the
// first screen. Sizes are gzip sizes.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export const INITIAL_SCRIPT_BUDGET_KB = 150;

export interface InitialScript {
  files: { name: string; gzipBytes: number }[];
  gzipBytes: number;
}

export function initialScript(distDir: string): InitialScript {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const names = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) names.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) names.add(m[1]);
  if (names.size === 0) throw new Error(`no module script in ${distDir}/index.html`);
  const files = [...names].map((name) => ({
    name,
    gzipBytes: gzipSync(readFileSync(path.join(distDir, name))).length,
  }));
  return { files, gzipBytes: files.reduce((n, f) => n + f.gzipBytes, 0) };
}

export const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
