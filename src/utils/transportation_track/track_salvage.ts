// The salvage of a damaged track store: before the damaged file is moved aside (under
// the dated name made here, never deleted), what can still be read of its pending rows
// is read out with their driver and time, to be carried into the new store.
import { SqlCorruptError, sqlPort, type SqlDatabase, type SqlRow, type SqlStatement } from '@/platform/sql';
import { localDateTime, TrackModel } from './track_model';
import { ADD_OWNER_COLUMN, CREATE_TRACK_TABLE, TRACK_DB_NAME } from './track_sql';

/** Rows waiting to be written into the store, with their driver and the time of their first attempt. */
export interface HeldRows {
  rows: TrackModel[];
  owner: string | null;
  createTime: string;
}

/** The text columns of a track row, the last of them last in its record. */
const TEXT_COLUMNS = ['isUpload', 'createTime', 'owner'];

/**
 * The columns a damaged file's rows are read with: every column, and "cut" (1) when a
 * text of the row holds a zero byte. A page cut off by a truncation reads as zeros from
 * the cut on, so a row whose record straddles the cut has its last values zeroed (its
 * owner, its time, then its upload flag and numbers): such a row is no longer the row
 * written, and neither its driver nor its point can be trusted. The record's last value
 * is always a text (the owner, or the time that is never NULL), so a zeroed tail always
 * shows in one. Only the text columns the table has are looked into.
 */
async function damagedColumns(db: SqlDatabase): Promise<string> {
  const names = await db
    .query('PRAGMA table_info(track)')
    .then((cs) => cs.map((c) => c.name))
    .catch(() => TEXT_COLUMNS);
  const zeros = TEXT_COLUMNS.filter((c) => names.includes(c)).map(
    (c) => `ifnull(instr(CAST(${c} AS BLOB), x'00'), 0)`,
  );
  return `*, (${['0', ...zeros].join(' + ')}) > 0 AS cut`;
}

/** Row numbers a damaged file is read by, one by one, at most (the newest). */
const SALVAGE_MAX_IDS = 200000;

/**
 * "driver_database.corrupt-20240301-080000.db": where a damaged file is kept; with a
 * number behind the time ("…-080000-2.db") when a file of that second is kept already.
 */
export function asideName(at: Date, n = 1): string {
  const stamp = localDateTime(at).replace(/[-:]/g, '').replace(' ', '-');
  return TRACK_DB_NAME.replace(/\.db$/, `.corrupt-${stamp}${n > 1 ? `-${n}` : ''}.db`);
}

/** An aside name no kept file has yet. */
export async function freeAsideName(at: Date): Promise<string> {
  for (let n = 1; ; n++) {
    const name = asideName(at, n);
    if (!(await sqlPort().exists(name))) return name;
  }
}

/**
 * The file the rows read from a damaged store wait in, durable, until the new store
 * holds them: the damaged file is moved aside only after they are in it, and the next
 * open takes them over (by their row numbers, so taking them twice adds nothing).
 */
export const CARRY_DB_NAME = TRACK_DB_NAME.replace(/\.db$/, '.carry.db');

const CARRY_INSERT =
  'INSERT OR IGNORE INTO track (id,orderCarId,lat,lon,speed,angle,isUpload,createTime,owner) VALUES (?,?,?,?,?,?,?,?,?)';

function carryStatements(rows: readonly HeldRows[]): SqlStatement[] {
  return rows.flatMap((h) =>
    h.rows.map((t) => {
      const m = t.toMap();
      return {
        sql: CARRY_INSERT,
        params: [t.id, m.orderCarId, m.lat, m.lon, m.speed, m.angle, m.isUpload, h.createTime, h.owner],
      };
    }),
  );
}

/** Writes these rows into the carry file and waits until they are durable there. */
export async function writeCarry(rows: readonly HeldRows[]): Promise<void> {
  const db = await sqlPort().open(CARRY_DB_NAME, {
    onCreate: async (tx) => {
      await tx.execute(CREATE_TRACK_TABLE);
      await tx.execute(ADD_OWNER_COLUMN);
    },
  });
  try {
    await db.executeSet(carryStatements(rows));
    await db.flush();
  } finally {
    await db.close().catch(() => undefined);
  }
}

/**
 * Takes the rows of a carry file (if any) into the store, durable, then removes the
 * carry file. Answers how many rows it held.
 */
export async function takeCarried(store: SqlDatabase): Promise<number> {
  if (!(await sqlPort().exists(CARRY_DB_NAME))) return 0;
  const carry = await sqlPort().open(CARRY_DB_NAME);
  let rows: SqlRow[];
  try {
    // A carry file without its table (a kill while it was made) or unreadable is damaged.
    rows = await carry.query('SELECT * FROM track ORDER BY id').catch((e: unknown) => {
      throw new SqlCorruptError(CARRY_DB_NAME, e);
    });
  } finally {
    await carry.close().catch(() => undefined);
  }
  const held: HeldRows[] = [];
  for (const r of rows) {
    const t = TrackModel.fromJson(r);
    held.push({
      rows: [t],
      owner: typeof r.owner === 'string' ? r.owner : null,
      createTime: t.createTime ?? localDateTime(new Date()),
    });
  }
  if (held.length > 0) await store.executeSet(carryStatements(held));
  await store.flush();
  await sqlPort().delete(CARRY_DB_NAME);
  return held.length;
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
  // Row numbers start at 1: a cell the cut zeroed reads as row 0, a row of no number
  // (the row it was is named by the index, or its number is a gap).
  const keep = (rows: SqlRow[]): void => {
    for (const r of rows) if (typeof r.id === 'number' && r.id >= 1) byId.set(r.id, r);
  };
  try {
    const columns = await damagedColumns(db);
    let scanned = false;
    try {
      keep(await db.query(`SELECT ${columns} FROM track ORDER BY id`));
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
      // Every row has an entry in the time index, which lies on pages of its own: a row
      // the index names that could not be read is lost, and a row number it does not
      // name was deleted (uploaded). A page cut off or zeroed can also hide rows without
      // any error, so without the index such a gap leaves the count unknown.
      const indexed = await db
        .query('SELECT id FROM track INDEXED BY track_time')
        .then((rs) => new Set(rs.map((r) => Number(r.id))))
        .catch(() => null);
      const hi =
        (await first("SELECT seq FROM sqlite_sequence WHERE name='track'")) ??
        (await first('SELECT max(id) FROM track')) ??
        (indexed && indexed.size > 0 ? Math.max(...indexed) : null);
      let failed = new Set<number>();
      const gaps: number[] = [];
      let untried = false;
      if (hi !== null) {
        const min = await first('SELECT min(id) FROM track');
        const lo = Math.max(min ?? 1, hi - SALVAGE_MAX_IDS + 1, 1);
        failed = await readRanges(db, columns, lo, hi, keep, byId);
        for (let id = lo; id <= hi; id++) if (!byId.has(id) && !failed.has(id)) gaps.push(id);
        // Row numbers below the ones tried may have held rows nobody could count.
        untried = min === null && lo > 1;
      }
      if (indexed !== null && !untried) {
        // The index of a damaged file may have lost entries as silently as the table:
        // a gap it does not name may be a deleted row or a lost one, so the count is
        // had only when it names every gap.
        let lost = 0;
        for (const id of indexed) if (!byId.has(id)) lost++;
        for (const id of failed) if (!indexed.has(id)) lost++;
        unreadable = gaps.every((id) => indexed.has(id)) ? lost : null;
      } else {
        unreadable = hi === null || untried || gaps.length > 0 ? null : failed.size;
      }
    }
    const rows: HeldRows[] = [];
    for (const r of [...byId.values()].sort((a, b) => Number(a.id) - Number(b.id))) {
      try {
        const t = TrackModel.fromJson(r);
        if (t.isUpload === 'true') continue; // accepted already
        // A row whose values a cut zeroed, or whose flag is neither value, is not the
        // row written: counted, never carried as if read.
        if (r.cut !== 0 || t.isUpload !== 'false') throw new Error('行已损坏');
        const owner = typeof r.owner === 'string' ? r.owner : null;
        rows.push({ rows: [t], owner, createTime: t.createTime ?? localDateTime(new Date()) });
      } catch {
        undecodable++;
      }
    }
    // Writes of the file that could not be read back wrote rows nobody can count.
    if ((db.unreplayedWrites ?? 0) > 0) unreadable = null;
    return { rows, unreadable: unreadable === null ? null : unreadable + undecodable };
  } finally {
    await db.close().catch(() => undefined);
  }
}

/** Rows read per range; a failing range is halved down to single rows. */
const RANGE = 256;

/**
 * Reads the rows of row numbers lo..hi that the scan did not already give, range by
 * range. Answers the row numbers that failed to read (and were not read otherwise).
 */
async function readRanges(
  db: SqlDatabase,
  columns: string,
  lo: number,
  hi: number,
  keep: (rows: SqlRow[]) => void,
  known: ReadonlyMap<number, SqlRow>,
): Promise<Set<number>> {
  const failed = new Set<number>();
  const read = async (a: number, b: number): Promise<void> => {
    try {
      keep(await db.query(`SELECT ${columns} FROM track WHERE id BETWEEN ? AND ?`, [a, b]));
    } catch {
      if (a === b) {
        if (!known.has(a)) failed.add(a);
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
