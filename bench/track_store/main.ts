// The track store benchmark's page: the application's track store on the browser
// build's SQLite port (sql.js, its file in this browser's IndexedDB), with a backlog of
// pending rows, and the cost of each further fix until its rows are durable. The file
// store is wrapped to count the bytes handed to it.
import { AppStreamingStorage, setAppStorage } from '@/app/app_storage';
import { setDebugLogSink } from '@/app/debug_log';
import { MemoryKeyValueStore } from '@/platform/preferences';
import { setSqlPort, type SqlDatabase } from '@/platform/sql';
import { IndexedDbSqlFileStore, type SqlFileStore } from '@/platform/sql_file_store';
import { SqlJsPort, type JournalPolicy } from '@/platform/sql_js';
import { TrackDBManager } from '@/utils/transportation_track/track_db_manager';
import { INSERT_TRACK, TRACK_DB_NAME } from '@/utils/transportation_track/track_sql';
import { InTransitWaybill, WayBillHelper } from '@/utils/transportation_track/waybill_helper';

export interface FixCosts {
  /** Per fix, ms from the insert to its rows durable in IndexedDB. */
  times: number[];
  /** A count of the driver's rows, as the insert answers it (median ms). */
  countMs: number;
  /** Bytes handed to the file store over the measured fixes. */
  bytes: number;
  /** Of them, in whole images (a port with a journal: its compactions). */
  imageWrites: number;
  imageBytes: number;
  /** Bytes of the database once the backlog was written. */
  fileBytes: number;
}

declare global {
  interface Window {
    /**
     * A fresh store with `pending` rows, then at least `minFixes` fixes, more until a
     * whole image was written again (up to `maxFixes`), so a port that writes its
     * image now and then is measured over at least one such write.
     */
    __fixCosts(pending: number, minFixes: number, maxFixes: number): Promise<FixCosts>;
    /** Ms a new page takes to open a store of `pending` rows in its image and `fixes` in its journal. */
    __reopenCost(pending: number, fixes: number): Promise<number>;
  }
}

const CARS = [1214, 1215, 1216];

/** Bytes of the byte arrays among a call's arguments (an image, or journal records). */
function sizeOf(args: unknown[]): number {
  let n = 0;
  const visit = (v: unknown): void => {
    if (v instanceof Uint8Array) n += v.byteLength;
    else if (Array.isArray(v)) v.forEach(visit);
    else if (v && typeof v === 'object') Object.values(v).forEach(visit);
  };
  args.forEach(visit);
  return n;
}

interface Counter {
  bytes: number;
  imageWrites: number;
  imageBytes: number;
}

/** The store with every call that writes counted in bytes (whole images apart). */
function counting(store: SqlFileStore, counter: Counter): SqlFileStore {
  return new Proxy(store, {
    get(target, prop, receiver) {
      const v = Reflect.get(target, prop, receiver) as unknown;
      if (typeof v !== 'function') return v;
      const writes = prop !== 'read' && prop !== 'has' && prop !== 'load';
      const image = prop === 'write' || prop === 'compact';
      return (...args: unknown[]) => {
        if (writes) {
          const n = sizeOf(args);
          counter.bytes += n;
          if (image) {
            counter.imageWrites++;
            counter.imageBytes += n;
          }
        }
        return (v as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

let runs = 0;

/** A fresh track store with `pending` rows, all in its image; `policy` for a port with a journal. */
async function freshStore(pending: number, policy?: JournalPolicy) {
  setDebugLogSink(() => undefined, false);
  setAppStorage(
    await AppStreamingStorage.open(
      new MemoryKeyValueStore({ privacyStatus: '1', token: '"demo-token"', userId: '1001' }),
    ),
  );
  const counter: Counter = { bytes: 0, imageWrites: 0, imageBytes: 0 };
  const idbName = `bench-track-${runs++}`;
  const files = counting(new IndexedDbSqlFileStore(idbName), counter);
  WayBillHelper.resetForTests();
  TrackDBManager.resetForTests();
  const port = new SqlJsPort(files, undefined, policy);
  setSqlPort(port);
  await TrackDBManager.creatDriverDatabase();
  const db = TrackDBManager.driverDataBase;
  if (!db) throw new Error('track store did not open');
  WayBillHelper.shared().inTransitWaybills = CARS.map((id) => new InTransitWaybill(id, ''));
  // The backlog, as days out of coverage leave it: pending rows of the waybills in transit.
  await db.transaction(async (tx) => {
    for (let i = 0; i < pending; i++) {
      await tx.execute(INSERT_TRACK, [
        CARS[i % 3],
        31 + i / 1e5,
        121 + i / 1e5,
        i % 20,
        i % 360,
        'false',
        '1001',
      ]);
    }
  });
  await db.flush();
  // Recorded over days, the backlog is in the image (a port that keeps a journal folds it).
  const fold = (port as unknown as { compact?: (name: string) => Promise<void> }).compact;
  await fold?.call(port, TRACK_DB_NAME);
  return { db, counter, idbName };
}

/** One fix of the waybills in transit, until its rows are durable; answers its ms. */
async function oneFix(db: SqlDatabase, i: number): Promise<number> {
  const t0 = performance.now();
  await TrackDBManager.insertPosition({
    latitude: 31.5 + i / 1e4,
    longitude: 121.5 + i / 1e4,
    speed: i % 20,
    bearing: (i * 7) % 360,
  });
  await TrackDBManager.insertsSettled();
  await db.flush();
  return performance.now() - t0;
}

window.__fixCosts = async (pending, minFixes, maxFixes) => {
  const { db, counter } = await freshStore(pending);
  const counts: number[] = [];
  for (let i = 0; i < 21; i++) {
    const t0 = performance.now();
    await TrackDBManager.count('1001');
    counts.push(performance.now() - t0);
  }
  const countMs = counts.sort((a, b) => a - b)[10];
  const [{ page_count }] = await db.query('PRAGMA page_count');
  const [{ page_size }] = await db.query('PRAGMA page_size');
  const fileBytes = Number(page_count) * Number(page_size);
  const before = { ...counter };
  const times: number[] = [];
  for (let i = 0; i < maxFixes && (i < minFixes || counter.imageWrites === before.imageWrites); i++) {
    times.push(await oneFix(db, i));
  }
  await db.close();
  return {
    times,
    countMs,
    bytes: counter.bytes - before.bytes,
    imageWrites: counter.imageWrites - before.imageWrites,
    imageBytes: counter.imageBytes - before.imageBytes,
    fileBytes,
  };
};

window.__reopenCost = async (pending, fixes) => {
  // A journal that is never folded, `fixes` records long; then a new page opens the store.
  const { db, idbName } = await freshStore(pending, { minBytes: Infinity, imageShare: Infinity });
  for (let i = 0; i < fixes; i++) await oneFix(db, i);
  const t0 = performance.now();
  const again = await new SqlJsPort(new IndexedDbSqlFileStore(idbName)).open(TRACK_DB_NAME);
  const ms = performance.now() - t0;
  const [{ n }] = await again.query('SELECT COUNT(*) AS n FROM track');
  if (n !== pending + 3 * fixes) throw new Error(`reopened with ${String(n)} rows`);
  await db.close();
  return ms;
};
