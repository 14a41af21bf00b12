// The track store: one SQLite file holding the position fixes of the waybills in
// transit until the driver service has accepted them. It must never lose a row that
// the server did not accept: rows leave the table only after an accepted upload (by
// their row ids, in one transaction), when the service kept refusing the points of a
// waybill no longer in transit (on several sends over at least a day, or they are more
// than 7 days old; see the side table "track_refusal"), or when the developer empties it.
//
// Each row names the driver it was recorded for (the nullable column "owner", added to
// files made before it; a row without one counts as the signed-in driver's), so points
// of one driver never leave under another driver's token.
//
// A fix is written first, before and independently of any upload it triggers. A write
// that fails is logged and its rows are held in memory, written as soon as the store
// works again; repeated failures reopen the store. A damaged file found at open has
// what can still be read of its track table carried into a new store, and is then
// moved aside under a dated name (never deleted) and reported.
import { appStorage } from '@/app/app_storage';
import { debugLog } from '@/app/debug_log';
import { showError } from '@/app/message_overlay';
import { SqlCorruptError, sqlPort, type SqlDatabase, type SqlRow, type SqlValue } from '@/platform/sql';
import { ErrorLog } from '@/utils/http/error_log';
import { parseLocalDateTime, TrackModel, type Position } from './track_model';

/**
 * What the store needs of the single waybill helper: the in-transit list that each
 * fix is recorded for, and the upload. The helper hands itself over when it is made
 * (the store does not import it, so the two modules form no import cycle); before
 * that there is no list, so nothing is recorded.
 */
export interface TrackUploader {
  readonly inTransitWaybills: readonly { readonly orderCarId: number }[] | null;
  uploadTrackPosition(): Promise<void>;
}

export const TRACK_DB_NAME = 'driver_database.db';

export const CREATE_TRACK_TABLE =
  "CREATE TABLE IF NOT EXISTS 'track'(id INTEGER PRIMARY KEY autoincrement,orderCarId INTEGER,lat REAL,lon REAL,speed REAL,angle REAL,isUpload BOOLEAN, createTime timestamp NOT NULL DEFAULT (datetime('now','localtime')));";

/** The driver a row was recorded for; rows of files made before it have none. */
const ADD_OWNER_COLUMN = 'ALTER TABLE track ADD COLUMN owner TEXT';

// id and createTime are written as NULL: the database gives the next row number and,
// under the REPLACE conflict resolution, the column default (the local time) for the
// NOT NULL createTime.
const INSERT_TRACK =
  'INSERT OR REPLACE INTO track (id,orderCarId,lat,lon,speed,angle,isUpload,createTime,owner) VALUES (NULL,?,?,?,?,?,?,NULL,?)';
// A held row keeps the time of its first attempt.
const INSERT_TRACK_AT =
  'INSERT OR REPLACE INTO track (id,orderCarId,lat,lon,speed,angle,isUpload,createTime,owner) VALUES (NULL,?,?,?,?,?,?,?,?)';

/**
 * Refusals of a finished waybill's points, per waybill and driver ('' for rows without
 * one): how many sends carrying them the service refused, the first and the last (ms).
 * A side table, so the track table keeps its columns; files made before it get it at open.
 */
const CREATE_REFUSAL_TABLE =
  "CREATE TABLE IF NOT EXISTS track_refusal(orderCarId INTEGER NOT NULL, owner TEXT NOT NULL DEFAULT '', refusals INTEGER NOT NULL, firstAt INTEGER NOT NULL, lastAt INTEGER NOT NULL, PRIMARY KEY(orderCarId, owner))";

/** Refused sends after which a finished waybill's points are given up, when spread over … */
export const REFUSALS_TO_GIVE_UP = 3;
/** … at least this long. */
export const REFUSAL_SPAN_MS = 24 * 3600 * 1000;
/** A refused point of a finished waybill older than this is given up at once. */
export const MAX_POINT_AGE_MS = 7 * 24 * 3600 * 1000;

/** What was given up of one waybill, for the report. */
export interface GivenUp {
  orderCarId: number;
  points: number;
  refusals: number;
  firstAt: number;
}

/** Rows of this driver: his own and those recorded before rows named their driver. */
const OF_OWNER = '(owner IS NULL OR owner=?)';

/** Refusals of waybills that have no row left are forgotten. */
const FORGET_SETTLED_REFUSALS =
  'DELETE FROM track_refusal WHERE NOT EXISTS (SELECT 1 FROM track WHERE track.orderCarId=track_refusal.orderCarId AND (track.owner IS NULL OR track.owner=track_refusal.owner))';

/** Rows with more than this count trigger an upload. */
export const UPLOAD_THRESHOLD = 60;

// Pauses between open attempts: 1 s, doubling, at most 30 s.
const FIRST_RETRY_MS = 1000;
const MAX_RETRY_MS = 30000;
/** Failed writes in a row after which the store is reopened. */
const FAILURES_BEFORE_REOPEN = 3;
/** Rows held in memory at most while the store cannot be written (about a day of fixes). */
const MAX_HELD_ROWS = 20000;

/** Row numbers a damaged file is read by, one by one, at most (the newest). */
const SALVAGE_MAX_IDS = 200000;

/** SQLite takes at most 999 bound values per statement on older builds. */
const ID_CHUNK = 500;

function placeholders(n: number): string {
  return new Array<string>(n).fill('?').join(',');
}

/** The signed-in driver as the owner text of a row; null without one. */
export function currentOwner(): string | null {
  const id = appStorage().userId.getValue();
  return id ? String(id) : null;
}

function localDateTime(d: Date): string {
  const p = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** "driver_database.corrupt-20240301-080000.db": where a damaged file is kept. */
export function asideName(at: Date): string {
  const stamp = localDateTime(at).replace(/[-:]/g, '').replace(' ', '-');
  return TRACK_DB_NAME.replace(/\.db$/, `.corrupt-${stamp}.db`);
}

interface HeldRows {
  rows: TrackModel[];
  owner: string | null;
  createTime: string;
}

export class TrackDBManager {
  /** The open store, kept for the process once an open succeeded (a reopen replaces it). */
  static driverDataBase: SqlDatabase | null = null;

  private static helper: TrackUploader | null = null;

  /** Called by the waybill helper when it is made. */
  static attachHelper(helper: TrackUploader | null): void {
    TrackDBManager.helper = helper;
  }

  private static retryDelayMs = FIRST_RETRY_MS;
  private static retryTimer: ReturnType<typeof setTimeout> | null = null;
  private static opening: Promise<void> | null = null;
  private static failures = 0;
  private static held: HeldRows[] = [];
  private static heldCount = 0;

  /**
   * Opens (or creates) the store. A damaged file is moved aside and a new store made.
   * A failed attempt is logged and another one is scheduled after a pause that grows
   * from 1 s to 30 s; the caller never waits for the retries.
   */
  static creatDriverDatabase(): Promise<void> {
    TrackDBManager.opening ??= TrackDBManager.openOnce().finally(() => {
      TrackDBManager.opening = null;
    });
    return TrackDBManager.opening;
  }

  private static async openOnce(): Promise<void> {
    if (TrackDBManager.retryTimer !== null) {
      clearTimeout(TrackDBManager.retryTimer);
      TrackDBManager.retryTimer = null;
    }
    try {
      const path = await TrackDBManager.trackDBPath();
      let db: SqlDatabase;
      try {
        db = await TrackDBManager.openFile();
      } catch (e) {
        if (!(e instanceof SqlCorruptError)) throw e;
        // What can still be read goes into the new store (held until it is written).
        const salvage = await TrackDBManager.readDamaged();
        for (const r of salvage.rows) TrackDBManager.hold(r);
        const aside = asideName(new Date());
        await sqlPort().moveAside(TRACK_DB_NAME, aside);
        const unreadable = salvage.unreadable === null ? 'unknown' : String(salvage.unreadable);
        debugLog(
          '轨迹数据库已损坏, 已移至',
          aside,
          e.message,
          '读出',
          salvage.rows.length,
          '无法读出',
          unreadable,
        );
        void ErrorLog.log(
          'trackDatabaseCorrupt',
          `${path} -> ${aside}: ${e.message}; rows carried over ${salvage.rows.length}, unreadable ${unreadable}`,
          '轨迹数据库损坏, 已新建',
          '1',
        );
        db = await TrackDBManager.openFile();
      }
      TrackDBManager.driverDataBase = db;
      TrackDBManager.retryDelayMs = FIRST_RETRY_MS;
      TrackDBManager.failures = 0;
      debugLog('创建数据库成功, 当前数据库地址是\n' + path);
      if (TrackDBManager.held.length > 0)
        await TrackDBManager.writeHeld().catch((e: unknown) => debugLog('暂存的轨迹写入失败', e));
    } catch (e) {
      debugLog('数据库创建失败 \n', e);
      const delay = TrackDBManager.retryDelayMs;
      TrackDBManager.retryDelayMs = Math.min(delay * 2, MAX_RETRY_MS);
      TrackDBManager.retryTimer = setTimeout(() => {
        TrackDBManager.retryTimer = null;
        void TrackDBManager.creatDriverDatabase();
      }, delay);
    }
  }

  /**
   * Reads the pending rows of a damaged file's track table, with their driver and time:
   * the whole table when a scan still works, otherwise row number by row number over
   * the range the file still tells. Answers them and how many row numbers could not be
   * read (null when not even the range could).
   */
  private static async readDamaged(): Promise<{ rows: HeldRows[]; unreadable: number | null }> {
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

  private static async openFile(): Promise<SqlDatabase> {
    const db = await sqlPort().open(TRACK_DB_NAME, {
      version: 1,
      onCreate: async (tx) => {
        await tx.execute(CREATE_TRACK_TABLE);
      },
    });
    const columns = await db.query('PRAGMA table_info(track)');
    if (!columns.some((c) => c.name === 'owner')) await db.execute(ADD_OWNER_COLUMN);
    await db.execute(CREATE_REFUSAL_TABLE);
    return db;
  }

  /** Closes the store and opens it again (after repeated failed writes). */
  static async reopen(): Promise<void> {
    if (TrackDBManager.opening) return TrackDBManager.opening;
    const old = TrackDBManager.driverDataBase;
    TrackDBManager.driverDataBase = null;
    debugLog('轨迹数据库重新打开');
    await old?.close().catch((e: unknown) => debugLog('轨迹数据库关闭失败', e));
    await TrackDBManager.creatDriverDatabase();
  }

  static async trackDBPath(): Promise<string> {
    const dir = await sqlPort().databasesDirectory();
    return dir.endsWith('/') ? dir + TRACK_DB_NAME : `${dir}/${TRACK_DB_NAME}`;
  }

  /**
   * The guard of every store action: without a database file it shows "数据库不存在"
   * and runs nothing; otherwise it runs the action and logs and drops its errors.
   */
  static async safeExecut(action: () => unknown): Promise<void> {
    try {
      if (!(await sqlPort().exists(TRACK_DB_NAME))) {
        showError('数据库不存在');
        return;
      }
      await action();
    } catch (e) {
      debugLog('轨迹数据库操作失败', e, e instanceof Error ? (e.stack ?? '') : '');
    }
  }

  private static db(): SqlDatabase {
    const db = TrackDBManager.driverDataBase;
    if (!db) throw new Error('轨迹数据库尚未打开');
    return db;
  }

  private static insertOf(r: TrackModel, owner: string | null, createTime: string | null) {
    const m = r.toMap();
    const values: SqlValue[] = [m.orderCarId, m.lat, m.lon, m.speed, m.angle, m.isUpload];
    return createTime === null
      ? { sql: INSERT_TRACK, params: [...values, owner] }
      : { sql: INSERT_TRACK_AT, params: [...values, createTime, owner] };
  }

  /**
   * One pending row per waybill in transit, in list order, for the signed-in driver,
   * in one statement set. Answers the count of that driver's rows before this insert,
   * or null when the rows could not be written now (they are then held and written
   * once the store works again). Never fails.
   */
  static async insertPosition(position: Position): Promise<number | null> {
    const waybills = TrackDBManager.helper?.inTransitWaybills ?? [];
    if (waybills.length === 0) return null;
    const rows = waybills.map((w) => TrackModel.pending(w.orderCarId, position));
    const write = TrackDBManager.writeRows(rows, currentOwner(), new Date());
    TrackDBManager.inserting.add(write);
    void write.finally(() => TrackDBManager.inserting.delete(write));
    return write;
  }

  private static async writeRows(rows: TrackModel[], owner: string | null, at: Date): Promise<number | null> {
    let missing = false;
    try {
      if (!(await sqlPort().exists(TRACK_DB_NAME))) {
        missing = true;
        showError('数据库不存在');
        throw new Error('数据库不存在');
      }
      const db = TrackDBManager.db();
      if (TrackDBManager.held.length > 0) await TrackDBManager.writeHeld();
      const before = await db.query(`SELECT COUNT(*) AS n FROM track WHERE ${OF_OWNER}`, [owner]);
      await db.executeSet(rows.map((r) => TrackDBManager.insertOf(r, owner, null)));
      TrackDBManager.failures = 0;
      const n = before[0]?.n;
      return typeof n === 'number' ? n : 0;
    } catch (e) {
      TrackDBManager.failures++;
      debugLog('轨迹写入失败, 暂存于内存', TrackDBManager.failures, e);
      TrackDBManager.hold({ rows, owner, createTime: localDateTime(at) });
      if (missing || TrackDBManager.failures >= FAILURES_BEFORE_REOPEN || !TrackDBManager.driverDataBase)
        void TrackDBManager.reopen();
      return null;
    }
  }

  private static hold(h: HeldRows): void {
    TrackDBManager.held.push(h);
    TrackDBManager.heldCount += h.rows.length;
    while (TrackDBManager.heldCount > MAX_HELD_ROWS && TrackDBManager.held.length > 1) {
      const dropped = TrackDBManager.held.shift()!;
      TrackDBManager.heldCount -= dropped.rows.length;
      debugLog('轨迹暂存已满, 丢弃最早的点', dropped.rows.length);
    }
  }

  private static writingHeld: Promise<void> | null = null;

  /** Writes the held rows, oldest first, each with the time of its first attempt. */
  private static writeHeld(): Promise<void> {
    TrackDBManager.writingHeld ??= (async () => {
      try {
        const db = TrackDBManager.db();
        while (TrackDBManager.held.length > 0) {
          const batch = TrackDBManager.held.slice();
          await db.executeSet(
            batch.flatMap((h) => h.rows.map((r) => TrackDBManager.insertOf(r, h.owner, h.createTime))),
          );
          TrackDBManager.held.splice(0, batch.length);
          TrackDBManager.heldCount = TrackDBManager.held.reduce((n, h) => n + h.rows.length, 0);
          debugLog('暂存的轨迹已写入', batch.length);
        }
      } finally {
        TrackDBManager.writingHeld = null;
      }
    })();
    return TrackDBManager.writingHeld;
  }

  private static readonly inserting = new Set<Promise<unknown>>();

  /** Settles once every insert started so far has been stored or held (tests, benchmarks). */
  static async insertsSettled(): Promise<void> {
    while (TrackDBManager.inserting.size > 0) await Promise.all([...TrackDBManager.inserting]);
  }

  /** Rows held in memory because the store could not be written. */
  static get heldRows(): number {
    return TrackDBManager.heldCount;
  }

  /** Number of rows, pending or not (of one driver when given). */
  static async count(owner?: string | null): Promise<number> {
    const rows =
      owner === undefined
        ? await TrackDBManager.db().query('SELECT COUNT(*) AS n FROM track')
        : await TrackDBManager.db().query(`SELECT COUNT(*) AS n FROM track WHERE ${OF_OWNER}`, [owner]);
    const n = rows[0]?.n;
    return typeof n === 'number' ? n : 0;
  }

  /** Starts an upload without waiting for it (its failures are the upload's own). */
  static requestUpload(): void {
    void TrackDBManager.helper?.uploadTrackPosition().catch((e: unknown) => debugLog('轨迹上传失败', e));
  }

  /** With more than 60 rows of the signed-in driver in the store, uploads and waits for it. */
  static async checkIsNeedUpdateGpsInfo(): Promise<void> {
    await TrackDBManager.safeExecut(async () => {
      if ((await TrackDBManager.count(currentOwner())) > UPLOAD_THRESHOLD)
        await TrackDBManager.helper?.uploadTrackPosition();
    });
  }

  /**
   * The pending rows, oldest first (row number breaks ties of the same second); with
   * `owner`, only the rows of that driver (and those without a driver).
   */
  static async getAllTrack(owner?: string | null): Promise<TrackModel[]> {
    await TrackDBManager.safeExecut(() => undefined);
    const rows =
      owner === undefined
        ? await TrackDBManager.db().query(
            "SELECT * FROM 'track' WHERE isUpload=? ORDER BY createTime ASC, id ASC",
            ['false'],
          )
        : await TrackDBManager.db().query(
            `SELECT * FROM 'track' WHERE isUpload=? AND ${OF_OWNER} ORDER BY createTime ASC, id ASC`,
            ['false', owner],
          );
    return rows.map((r) => TrackModel.fromJson(r));
  }

  /** Marks every row of the given waybills as uploaded. */
  static async updateTrackPositionIsuploadStatus(orderCarIds: number[]): Promise<void> {
    await TrackDBManager.safeExecut(async () => {
      for (const id of orderCarIds) {
        await TrackDBManager.db().execute('UPDATE track SET isUpload=? WHERE orderCarId=?', ['true', id]);
      }
      debugLog('orderCarId为', orderCarIds, '的轨迹已全部标记为已上传');
    });
  }

  /** Deletes the rows of these row numbers (and every row marked uploaded), in one transaction. */
  private static async deleteRows(rowIds: number[]): Promise<void> {
    await TrackDBManager.safeExecut(async () => {
      await TrackDBManager.db().transaction(async (tx) => {
        for (let i = 0; i < rowIds.length; i += ID_CHUNK) {
          const part: SqlValue[] = rowIds.slice(i, i + ID_CHUNK);
          await tx.execute(`DELETE FROM track WHERE id IN (${placeholders(part.length)})`, part);
        }
        await tx.execute('DELETE FROM track WHERE isUpload=?', ['true']);
        await tx.execute(FORGET_SETTLED_REFUSALS);
      });
    });
  }

  /**
   * After the server accepted an upload: deletes the rows sent (by their row numbers)
   * and every row marked uploaded, in one transaction, and forgets the refusals of the
   * waybills whose rows are all gone. Rows inserted meanwhile stay.
   */
  static finishUploadedRows(rowIds: number[]): Promise<void> {
    return TrackDBManager.deleteRows(rowIds);
  }

  /**
   * The service refused a send carrying points of these finished waybills (of `owner`):
   * counts the refusal, then gives up the rows sent (`sent`) of each waybill whose
   * refusals reached the limit over at least a day, and those older than 7 days.
   * Answers what was given up. Never fails (a store error gives nothing up).
   */
  static async refused(
    orderCarIds: readonly number[],
    sent: readonly TrackModel[],
    owner: string | null,
    now: number,
  ): Promise<GivenUp[]> {
    const given: GivenUp[] = [];
    if (orderCarIds.length === 0) return given;
    const who = owner ?? '';
    await TrackDBManager.safeExecut(async () => {
      await TrackDBManager.db().transaction(async (tx) => {
        for (const id of orderCarIds) {
          // No upsert: older SQLite builds on phones lack it.
          const { changes } = await tx.execute(
            'UPDATE track_refusal SET refusals=refusals+1, lastAt=? WHERE orderCarId=? AND owner=?',
            [now, id, who],
          );
          if (changes === 0)
            await tx.execute(
              'INSERT INTO track_refusal(orderCarId,owner,refusals,firstAt,lastAt) VALUES (?,?,1,?,?)',
              [id, who, now, now],
            );
          const [r] = await tx.query(
            'SELECT refusals, firstAt FROM track_refusal WHERE orderCarId=? AND owner=?',
            [id, who],
          );
          const refusals = Number(r?.refusals ?? 0);
          const firstAt = Number(r?.firstAt ?? now);
          const all = refusals >= REFUSALS_TO_GIVE_UP && now - firstAt >= REFUSAL_SPAN_MS;
          const rows = sent.filter((t) => {
            if (t.orderCarId !== id || t.id === null) return false;
            if (all) return true;
            const at = t.createTime === null ? null : parseLocalDateTime(t.createTime);
            return at !== null && now - at.getTime() > MAX_POINT_AGE_MS;
          });
          for (let i = 0; i < rows.length; i += ID_CHUNK) {
            const part: SqlValue[] = rows.slice(i, i + ID_CHUNK).map((t) => t.id!);
            await tx.execute(`DELETE FROM track WHERE id IN (${placeholders(part.length)})`, part);
          }
          if (rows.length > 0) given.push({ orderCarId: id, points: rows.length, refusals, firstAt });
        }
        await tx.execute(FORGET_SETTLED_REFUSALS);
      });
    });
    for (const g of given) debugLog('服务多次拒收已结束运单的轨迹, 放弃', g);
    return given;
  }

  /** Deletes every row marked uploaded. Callers need not wait. */
  static deleteTracks(): Promise<void> {
    return TrackDBManager.safeExecut(async () => {
      await TrackDBManager.db().execute('DELETE FROM track WHERE isUpload=?', ['true']);
    });
  }

  /** Empties the table; answers an empty list at once, the delete follows. */
  static clearAll(): Record<string, unknown>[] {
    void TrackDBManager.safeExecut(async () => {
      await TrackDBManager.db().execute('DELETE FROM track');
    });
    return [];
  }

  /** Every row, as the database returns them. */
  static async queryAll(): Promise<SqlRow[]> {
    return TrackDBManager.db().query('select * from track');
  }

  /** Test hook: forget the open store, held rows and any scheduled retry. */
  static resetForTests(): void {
    if (TrackDBManager.retryTimer !== null) clearTimeout(TrackDBManager.retryTimer);
    TrackDBManager.retryTimer = null;
    TrackDBManager.retryDelayMs = FIRST_RETRY_MS;
    TrackDBManager.driverDataBase = null;
    TrackDBManager.helper = null;
    TrackDBManager.opening = null;
    TrackDBManager.failures = 0;
    TrackDBManager.held = [];
    TrackDBManager.heldCount = 0;
    TrackDBManager.writingHeld = null;
    TrackDBManager.inserting.clear();
  }
}
