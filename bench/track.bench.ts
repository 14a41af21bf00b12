// Track recording costs, in one run:
//  1. the point recorder per fix with three waybills in transit, until its rows are in
//     the database: the row count and the three inserts in one statement set, with the
//     coalesced write-back of the file running beside (IndexedDB, here fake-indexeddb;
//     and an in-memory file store); and the time until the rows are durable;
//  2. a bare prepared sql.js insert of the same three rows, as the floor;
//  3. one upload of 61 rows to the stand-in (in-transit refresh, read, body, request,
//     delete in one transaction);
//  4. per backlog of pending rows (0, 1 000, 10 000, 30 000), in Debian's chromium with
//     the browser build's store in its real IndexedDB (bench/track_store): the cost of a
//     fix until its rows are durable (and alone, a count of the driver's rows), the
//     bytes written to the file store per fix, over at least one whole-image write of a
//     port that writes one now and then, and the time a new page takes to open the
//     store with as many fixes in its journal (the most a journal holds before it is
//     folded). One row per backlog size; other parts can add their columns.
//
// BENCH_APP_ROOT=<checkout> measures the store of another checkout in part 4.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { IDBFactory, IDBKeyRange as FakeIDBKeyRange } from 'fake-indexeddb';
import type { Database } from 'sql.js';
import { build } from 'vite';
import { AppStreamingStorage, setAppStorage } from '@/app/app_storage';
import { setDebugLogSink } from '@/app/debug_log';
import { configureSettings } from '@/app/settings';
import { MemoryKeyValueStore } from '@/platform/preferences';
import { setSqlPort } from '@/platform/sql';
import { IndexedDbSqlFileStore, MemorySqlFileStore, type SqlFileStore } from '@/platform/sql_file_store';
import { loadSqlJs, SqlJsPort } from '@/platform/sql_js';
import { PointRecorder } from '@/utils/transportation_track/location_manager';
import { CREATE_TRACK_TABLE, TrackDBManager } from '@/utils/transportation_track/track_db_manager';
import { InTransitWaybill, WayBillHelper } from '@/utils/transportation_track/waybill_helper';
import { startStandIn } from '../stand-in/server';
import { orders, STATUS_COMPLETED, STATUS_IN_TRANSIT } from '../stand-in/routes/order';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import type { FixCosts } from './track_store/main';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appRoot = path.resolve(process.env.BENCH_APP_ROOT ?? root);

const CARS = [1214, 1215, 1216];
const FIXES = 600;
// Rows are cleared (untimed) before the table reaches the upload threshold.
const FIXES_PER_ROUND = 19;
const UPLOADS = 20;

const now = (): number => performance.now();

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const fmt = (ms: number): string => (ms >= 1 ? `${ms.toFixed(2)} ms` : `${(ms * 1000).toFixed(1)} µs`);

function fixOf(i: number): { latitude: number; longitude: number; speed: number; bearing: number } {
  return { latitude: 31 + i / 10000, longitude: 121 + i / 10000, speed: i % 20, bearing: (i * 7) % 360 };
}

async function freshStore(files: SqlFileStore): Promise<void> {
  WayBillHelper.resetForTests();
  TrackDBManager.resetForTests();
  setSqlPort(new SqlJsPort(files));
  await TrackDBManager.creatDriverDatabase();
  if (!TrackDBManager.driverDataBase) throw new Error('track store did not open');
  WayBillHelper.shared().inTransitWaybills = CARS.map((id) => new InTransitWaybill(id, ''));
}

/** Per-fix times of the point recorder, each until its rows are stored, and until they are durable. */
async function recorderPerFix(files: SqlFileStore): Promise<{ stored: number[]; durable: number[] }> {
  await freshStore(files);
  const recorder = new PointRecorder();
  const stored: number[] = [];
  const durable: number[] = [];
  const db = TrackDBManager.driverDataBase!;
  for (let i = 0; i < FIXES; i++) {
    if (i % FIXES_PER_ROUND === 0) {
      await db.execute('DELETE FROM track');
      await db.flush();
    }
    const t0 = now();
    await recorder.record({ ...fixOf(i), accuracy: 10 });
    await TrackDBManager.insertsSettled();
    stored.push(now() - t0);
    await db.flush();
    durable.push(now() - t0);
  }
  return { stored, durable };
}

/** Per-fix times of three prepared inserts on a bare sql.js database. */
async function barePerFix(): Promise<number[]> {
  const SQL = await loadSqlJs();
  const db: Database = new SQL.Database();
  db.run(CREATE_TRACK_TABLE);
  const stmt = db.prepare(
    'INSERT OR REPLACE INTO track (id,orderCarId,lat,lon,speed,angle,isUpload,createTime) VALUES (NULL,?,?,?,?,?,?,NULL)',
  );
  const times: number[] = [];
  for (let i = 0; i < FIXES; i++) {
    if (i % FIXES_PER_ROUND === 0) db.run('DELETE FROM track');
    const f = fixOf(i);
    const t0 = now();
    for (const car of CARS) stmt.run([car, f.latitude, f.longitude, f.speed, f.bearing, 'false']);
    times.push(now() - t0);
  }
  stmt.free();
  db.close();
  return times;
}

async function uploadTimes(): Promise<number[]> {
  const standIn = await startStandIn({ quiet: true });
  try {
    configureSettings({ driverBaseUrl: `${standIn.url}/driverapp/` });
    for (const o of orders(standIn.state)) {
      if (CARS.includes(o.id)) o.status = STATUS_IN_TRANSIT;
      else if (o.status === STATUS_IN_TRANSIT) o.status = STATUS_COMPLETED;
    }
    await freshStore(new IndexedDbSqlFileStore('bench-upload', new IDBFactory()));
    const db = TrackDBManager.driverDataBase!;
    const helper = WayBillHelper.shared();
    const times: number[] = [];
    for (let round = 0; round < UPLOADS + 2; round++) {
      for (let i = 0; i < 61; i++) {
        const f = fixOf(i);
        await db.execute(
          "INSERT INTO track(orderCarId,lat,lon,speed,angle,isUpload) VALUES (?,?,?,?,?,'false')",
          [CARS[i % 3], f.latitude, f.longitude, f.speed, f.bearing],
        );
      }
      const t0 = now();
      await helper.uploadTrackPosition();
      const t = now() - t0;
      if ((await TrackDBManager.count()) !== 0) throw new Error('upload left rows behind');
      if (round >= 2) times.push(t); // the first two warm the connection and the code
    }
    return times;
  } finally {
    await standIn.close();
  }
}

/** Pending rows of the backlog sizes measured; each size is one row of the table. */
const BACKLOGS = [0, 1000, 10000, 30000] as const;
/** Fixes measured per backlog: at least this many, more until a whole image was written. */
const MIN_FIXES = 100;
const MAX_FIXES = 8000;

/** Figures per backlog size, by column; parts of the bench add their columns. */
type BacklogTable = Map<number, Map<string, string>>;

function printTable(title: string, table: BacklogTable): void {
  const columns = [...new Set([...table.values()].flatMap((row) => [...row.keys()]))];
  const cells = [['pending rows', ...columns]];
  for (const [rows, row] of table)
    cells.push([rows.toLocaleString('en'), ...columns.map((c) => row.get(c) ?? '')]);
  const widths = cells[0].map((_, i) => Math.max(...cells.map((r) => r[i].length)));
  console.log(title);
  for (const r of cells)
    console.log(
      '  ' + r.map((c, i) => (i === 0 ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  |  '),
    );
}

const kb = (bytes: number): string =>
  bytes >= 1e6
    ? `${(bytes / 1e6).toFixed(2)} MB`
    : bytes >= 1e4
      ? `${(bytes / 1e3).toFixed(1)} kB`
      : `${Math.round(bytes)} B`;

/** Part 4: the browser build's store per backlog, in chromium. */
async function browserFixCosts(table: BacklogTable): Promise<void> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'track-store-bench-'));
  await build({
    root: path.join(root, 'bench/track_store'),
    configFile: false,
    base: './',
    resolve: { alias: { '@': path.join(appRoot, 'src') } },
    logLevel: 'error',
    build: { outDir: tmp, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  const server = await startStandIn({ distDir: tmp, quiet: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.goto(server.url + '/index.html');
    await page.waitForFunction('typeof window.__fixCosts === "function"');
    await page.evaluate(`window.__fixCosts(0, 20, 20)`); // warm-up: the engine, the code, IndexedDB
    for (const pending of BACKLOGS) {
      const r = await page.evaluate<FixCosts>(`window.__fixCosts(${pending}, ${MIN_FIXES}, ${MAX_FIXES})`);
      const fixes = r.times.length;
      const s = [...r.times].sort((a, b) => a - b);
      const row = table.get(pending) ?? new Map<string, string>();
      row.set('store file', kb(r.fileBytes));
      row.set('fixes', String(fixes));
      row.set(
        'ms per fix until durable: median / mean / max',
        `${fmt(median(r.times))} / ${fmt(r.times.reduce((a, b) => a + b, 0) / fixes)} / ${fmt(s[fixes - 1])}`,
      );
      row.set("a count of the driver's rows", fmt(r.countMs));
      row.set('bytes written per fix', kb(r.bytes / fixes));
      row.set(
        'of them whole images',
        r.imageWrites > 0
          ? `${kb(r.imageBytes / fixes)} (${r.imageWrites} of ${kb(r.imageBytes / r.imageWrites)})`
          : '0',
      );
      const reopen = await page.evaluate<number>(`window.__reopenCost(${pending}, ${fixes})`);
      row.set('open by a new page, journal of that many fixes', fmt(reopen));
      table.set(pending, row);
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(tmp, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  // Node has no IndexedDB: the file store makes its key ranges by the global name.
  globalThis.IDBKeyRange ??= FakeIDBKeyRange;
  setDebugLogSink(() => undefined, false);
  setAppStorage(
    await AppStreamingStorage.open(
      new MemoryKeyValueStore({ privacyStatus: '1', token: '"demo-token"', userId: '1001' }),
    ),
  );

  await recorderPerFix(new MemorySqlFileStore()); // warm-up
  const idb = await recorderPerFix(new IndexedDbSqlFileStore('bench-rec', new IDBFactory()));
  const mem = await recorderPerFix(new MemorySqlFileStore());
  await barePerFix(); // warm-up
  const bare = await barePerFix();
  const upload = await uploadTimes();

  const idbM = median(idb.stored);
  const memM = median(mem.stored);
  const bareM = median(bare);
  const mean = (xs: number[]): number => xs.reduce((a, b) => a + b, 0) / xs.length;
  console.log(`point recorder, 3 waybills in transit, ${FIXES} fixes (count + 3 inserts, until stored):`);
  console.log(
    `  file in IndexedDB (fake-indexeddb): median ${fmt(idbM)} per fix, mean ${fmt(mean(idb.stored))}`,
  );
  console.log(
    `  file in memory:                     median ${fmt(memM)} per fix, mean ${fmt(mean(mem.stored))}`,
  );
  console.log(
    `  until durable (write-back done):    median ${fmt(median(idb.durable))} IndexedDB, ${fmt(median(mem.durable))} memory`,
  );
  console.log(
    `bare prepared sql.js insert of the same 3 rows: median ${fmt(bareM)} per fix, mean ${fmt(mean(bare))}`,
  );
  console.log(
    `  ratio recorder/bare: ${(idbM / bareM).toFixed(1)}x (IndexedDB), ${(memM / bareM).toFixed(1)}x (memory)`,
  );
  console.log(
    `one upload of 61 rows to the stand-in (${UPLOADS} runs): median ${fmt(median(upload))}, mean ${fmt(mean(upload))}`,
  );

  const backlog: BacklogTable = new Map(BACKLOGS.map((n) => [n, new Map()]));
  await browserFixCosts(backlog);
  printTable(
    `per backlog of pending rows, 3 waybills in transit, chromium, IndexedDB${appRoot === root ? '' : ` (${appRoot})`}:`,
    backlog,
  );
}
