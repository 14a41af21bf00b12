// The salvage of a damaged track store: before the damaged file is moved aside (under
// the dated name made here, never deleted), what can still be read of its pending rows
// is read out with their driver and time, to be carried into the new store.
import { sqlPort, type SqlRow } from '@/platform/sql';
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
 * the whole table when a scan still works, otherwise row number by row number over
 * the range the file still tells. Answers them and how many row numbers could not be
 * read (null when not even the range could).
 */
export async function readDamaged(): Promise<{ rows: HeldRows[]; unreadable: number | null }> {
  const rows: HeldRows[] = [];
  let unreadable = 0;
  const take = (r: SqlRow): void => {
    try {
      const t = TrackModel.fromJson(r);
      if (t.isUpload !== 'false') return;
      const owner = typeof r.owner === 'string' ? r.owner : null;
      rows.push({ rows: [t], owner, createTime: t.createTime ?? localDateTime(new Date()) });
    } catch {
      unreadable++;
    }
  };
  const db = await sqlPort()
    .openDamaged(TRACK_DB_NAME)
    .catch(() => null);
  if (!db) return { rows, unreadable: null };
  try {
    try {
      for (const r of await db.query('SELECT * FROM track ORDER BY id')) take(r);
      return { rows, unreadable };
    } catch {
      rows.length = 0;
      unreadable = 0;
    }
    const first = async (sql: string): Promise<number | null> => {
      try {
        const v = Object.values((await db.query(sql))[0] ?? {})[0];
        return typeof v === 'number' ? v : null;
      } catch {
        return null;
      }
    };
    const hi =
      (await first("SELECT seq FROM sqlite_sequence WHERE name='track'")) ??
      (await first('SELECT max(id) FROM track'));
    if (hi === null) return { rows, unreadable: null };
    const lo = Math.max((await first('SELECT min(id) FROM track')) ?? 1, hi - SALVAGE_MAX_IDS + 1, 1);
    for (let id = lo; id <= hi; id++) {
      try {
        const [r] = await db.query('SELECT * FROM track WHERE id=?', [id]);
        if (r) take(r);
      } catch {
        unreadable++;
      }
    }
    return { rows, unreadable };
  } finally {
    await db.close().catch(() => undefined);
  }
}
