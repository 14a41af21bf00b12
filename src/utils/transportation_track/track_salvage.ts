// The salvage of a damaged track store: before the damaged file is moved aside (under
// the dated name made here, never deleted), what can still be read of its pending rows
// is read out with their driver and time, to be carried into the new store.
import { sqlPort, type SqlDatabase, type SqlRow } from '@/platform/sql';
import { localDateTime, TrackModel } from './track_model';
import { TRACK_DB_NAME } from './track_sql';

/** Rows waiting to be written into the store, with their driver and the time of their first attempt. */
export interface HeldRows {
  rows: TrackModel[];
  owner: string | null;
  createTime: string;
}

/** Row numbers a damaged file is read by, one by one, at most (the newest). */
const SALVAGE_MAX_IDS = 200000;

/** "driver_database.corrupt-20240301-080000.db": where a damaged file is kept. */
export function asideName(at: Date): string {
  const stamp = localDateTime(at).replace(/[-:]/g, '').replace(' ', '-');
  return TRACK_DB_NAME.replace(/\.db$/, `.corrupt-${stamp}.db`);
}

/**
 * Reads the pending rows of a damaged file's track table, with their driver and time:
 * the whole table when a scan still works and the table's own check finds nothing
 * wrong; otherwise also range by range over the row numbers the file still tells (a
 * range that fails is split until single rows), keeping every row either way could
 * read. Answers them and how many rows could not be read: null when that cannot be told
 * (not even the range of row numbers could be read), never 0 for rows it did not reach.
 */
export async function readDamaged(): Promise<{ rows: HeldRows[]; unreadable: number | null }> {
  const byId = new Map<number, SqlRow>();
  let undecodable = 0;
  const db = await sqlPort()
    .openDamaged(TRACK_DB_NAME)
    .catch(() => null);
  if (!db) return { rows: [], unreadable: null };
  const first = async (sql: string): Promise<number | null> => {
    try {
      const v = Object.values((await db.query(sql))[0] ?? {})[0];
      return typeof v === 'number' ? v : null;
    } catch {
      return null;
    }
  };
  const keep = (rows: SqlRow[]): void => {
    for (const r of rows) if (typeof r.id === 'number') byId.set(r.id, r);
  };
  try {
    let scanned = false;
    try {
      keep(await db.query('SELECT * FROM track ORDER BY id'));
      scanned = true;
    } catch {
      /* read range by range below */
    }
    let unreadable: number | null = 0;
    const sound =
      scanned &&
      (await db
        .query('PRAGMA quick_check(track)')
        .then((r) => Object.values(r[0] ?? {})[0] === 'ok')
        .catch(() => false));
    if (!sound) {
      const hi =
        (await first("SELECT seq FROM sqlite_sequence WHERE name='track'")) ??
        (await first('SELECT max(id) FROM track'));
      if (hi === null) {
        unreadable = null;
      } else {
        const min = await first('SELECT min(id) FROM track');
        const lo = Math.max(min ?? 1, hi - SALVAGE_MAX_IDS + 1, 1);
        const failed = await readRanges(db, lo, hi, keep, byId);
        // Row numbers below the ones tried may have held rows nobody could count.
        unreadable = min === null && lo > 1 ? null : failed;
      }
    }
    const rows: HeldRows[] = [];
    for (const r of [...byId.values()].sort((a, b) => Number(a.id) - Number(b.id))) {
      try {
        const t = TrackModel.fromJson(r);
        if (t.isUpload !== 'false') continue;
        const owner = typeof r.owner === 'string' ? r.owner : null;
        rows.push({ rows: [t], owner, createTime: t.createTime ?? localDateTime(new Date()) });
      } catch {
        undecodable++;
      }
    }
    return { rows, unreadable: unreadable === null ? null : unreadable + undecodable };
  } finally {
    await db.close().catch(() => undefined);
  }
}

/** Rows read per range; a failing range is halved down to single rows. */
const RANGE = 256;

/**
 * Reads the rows of row numbers lo..hi that the scan did not already give, range by
 * range. Answers how many row numbers failed to read (and were not read otherwise).
 */
async function readRanges(
  db: SqlDatabase,
  lo: number,
  hi: number,
  keep: (rows: SqlRow[]) => void,
  known: ReadonlyMap<number, SqlRow>,
): Promise<number> {
  let failed = 0;
  const read = async (a: number, b: number): Promise<void> => {
    try {
      keep(await db.query('SELECT * FROM track WHERE id BETWEEN ? AND ?', [a, b]));
    } catch {
      if (a === b) {
        if (!known.has(a)) failed++;
        return;
      }
      const mid = Math.floor((a + b) / 2);
      await read(a, mid);
      await read(mid + 1, b);
    }
  };
  for (let a = lo; a <= hi; a += RANGE) await read(a, Math.min(a + RANGE - 1, hi));
  return failed;
}
