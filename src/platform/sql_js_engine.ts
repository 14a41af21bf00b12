// The sql.js engine, loaded once on first use: under Node (tests, benchmarks, tools)
// its wasm is read from node_modules, in the browser the bundled wasm is fetched. The
// engine is imported dynamically, so it stays out of the initial script.
import type { SqlJsStatic } from 'sql.js';

let sqlJsPromise: Promise<SqlJsStatic> | null = null;

function isNodeProcess(): boolean {
  const p = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof p?.versions?.node === 'string';
}

/** Loads the sql.js engine once: from node_modules under Node, the bundled wasm in the browser. */
export function loadSqlJs(): Promise<SqlJsStatic> {
  sqlJsPromise ??= (async () => {
    const init = (await import('sql.js')).default;
    if (isNodeProcess()) {
      // Tests and tools run under Node: read the wasm next to the library.
      const fsName = 'node:fs/promises';
      const modName = 'node:module';
      const fs = (await import(/* @vite-ignore */ fsName)) as typeof import('node:fs/promises');
      const { createRequire } = (await import(/* @vite-ignore */ modName)) as typeof import('node:module');
      const wasmPath = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
      const bin = await fs.readFile(wasmPath);
      return init({
        wasmBinary: bin.buffer.slice(bin.byteOffset, bin.byteOffset + bin.byteLength) as ArrayBuffer,
      });
    }
    const wasmUrl = (await import('sql.js/dist/sql-wasm-browser.wasm?url')).default;
    return init({ locateFile: () => wasmUrl });
  })().catch((e: unknown) => {
    sqlJsPromise = null;
    throw e;
  });
  return sqlJsPromise;
}
