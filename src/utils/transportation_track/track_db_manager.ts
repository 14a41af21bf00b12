// The track store: one SQLite file holding the position fixes of the waybills in
// transit until the driver service has accepted them. It must never lose a row that
// the server did not accept: rows leave the table only after a successful upload
// (by their row ids, in one transaction) or when the developer empties it.
import { debugLog } from '@/app/debug_log';
import { showToast } from '@/app/toast';
import { sqlPort, type SqlDatabase, type SqlRow, type SqlValue } from '@/platform/sql';
import { TrackModel, type Position } from './track_model';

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

// id and createTime are written as NULL: the database gives the next row number and,
// under the REPLACE conflict resolution, the column default (the local time) for the
// NOT NULL createTime.
const INSERT_TRACK =
  'INSERT OR REPLACE INTO track (id,orderCarId,lat,lon,speed,angle,isUpload,createTime) VALUES (NULL,?,?,?,?,?,?,NULL)';

/** Rows with more than this count trigger an upload before the next insert. */
export const UPLOAD_THRESHOLD = 60;

// Pauses between open attempts: 1 s, doubling, at most 30 s.
const FIRST_RETRY_MS = 1000;
const MAX_RETRY_MS = 30000;

/** SQLite takes at most 999 bound values per statement on older builds. */
const ID_CHUNK = 500;

function placeholders(n: number): string {
  return new Array<string>(n).fill('?').join(',');
}

export class TrackDBManager {
  /** The open store, kept for the whole process once an open succeeded. */
  static driverDataBase: SqlDatabase | null = null;

  private static helper: TrackUploader | null = null;

  /** Called by the waybill helper when it is made. */
  static attachHelper(helper: TrackUploader | null): void {
    TrackDBManager.helper = helper;
  }

  private static retryDelayMs = FIRST_RETRY_MS;
  private static retryTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Opens (or creates) the store. A failed attempt is logged and another one is
   * scheduled after a pause that grows from 1 s to 30 s; the caller never waits for
   * the retries.
   */
  static async creatDriverDatabase(): Promise<void> {
    if (TrackDBManager.retryTimer !== null) {
      clearTimeout(TrackDBManager.retryTimer);
      TrackDBManager.retryTimer = null;
    }
    try {
      const path = await TrackDBManager.trackDBPath();
      TrackDBManager.driverDataBase = await sqlPort().open(TRACK_DB_NAME, {
        version: 1,
        onCreate: async (db) => {
          await db.execute(CREATE_TRACK_TABLE);
        },
      });
      TrackDBManager.retryDelayMs = FIRST_RETRY_MS;
      debugLog('创建数据库成功, 当前数据库地址是\n' + path);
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
        showToast('数据库不存在');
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

  /**
   * One pending row per waybill in transit, in list order. Callers need not wait; the
   * promise settles once the rows are stored.
   */
  static insertPosition(position: Position): Promise<void> {
    const write = TrackDBManager.safeExecut(async () => {
      const waybills = TrackDBManager.helper?.inTransitWaybills ?? [];
      for (const w of waybills) {
        const m = TrackModel.pending(w.orderCarId, position).toMap();
        await TrackDBManager.db().execute(INSERT_TRACK, [
          m.orderCarId,
          m.lat,
          m.lon,
          m.speed,
          m.angle,
          m.isUpload,
        ]);
      }
    });
    TrackDBManager.inserting.add(write);
    void write.finally(() => TrackDBManager.inserting.delete(write));
    return write;
  }

  private static readonly inserting = new Set<Promise<void>>();

  /** Settles once every insert started so far has been stored (tests, benchmarks). */
  static async insertsSettled(): Promise<void> {
    while (TrackDBManager.inserting.size > 0) await Promise.all([...TrackDBManager.inserting]);
  }

  /** Number of rows, pending or not. */
  static async count(): Promise<number> {
    const rows = await TrackDBManager.db().query('SELECT COUNT(*) AS n FROM track');
    const n = rows[0]?.n;
    return typeof n === 'number' ? n : 0;
  }

  /** With more than 60 rows in the store, uploads first and waits for it. */
  static async checkIsNeedUpdateGpsInfo(): Promise<void> {
    await TrackDBManager.safeExecut(async () => {
      if ((await TrackDBManager.count()) > UPLOAD_THRESHOLD)
        await TrackDBManager.helper?.uploadTrackPosition();
    });
  }

  /** The pending rows, oldest first (row number breaks ties of the same second). */
  static async getAllTrack(): Promise<TrackModel[]> {
    await TrackDBManager.safeExecut(() => undefined);
    const rows = await TrackDBManager.db().query(
      "SELECT * FROM 'track' WHERE isUpload=? ORDER BY createTime ASC, id ASC",
      ['false'],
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

  /** Marks the rows of these row numbers as uploaded (they are sent once and given up). */
  static async markRowsUploaded(rowIds: number[]): Promise<void> {
    if (rowIds.length === 0) return;
    await TrackDBManager.safeExecut(async () => {
      await TrackDBManager.db().transaction(async (tx) => {
        for (let i = 0; i < rowIds.length; i += ID_CHUNK) {
          const part: SqlValue[] = rowIds.slice(i, i + ID_CHUNK);
          await tx.execute(`UPDATE track SET isUpload=? WHERE id IN (${placeholders(part.length)})`, [
            'true',
            ...part,
          ]);
        }
      });
    });
  }

  /**
   * After the server accepted an upload: marks the rows sent (by their row numbers) and
   * deletes every row marked uploaded, in one transaction. Rows inserted meanwhile keep
   * their pending mark and stay.
   */
  static async finishUploadedRows(rowIds: number[]): Promise<void> {
    await TrackDBManager.safeExecut(async () => {
      await TrackDBManager.db().transaction(async (tx) => {
        for (let i = 0; i < rowIds.length; i += ID_CHUNK) {
          const part: SqlValue[] = rowIds.slice(i, i + ID_CHUNK);
          await tx.execute(`UPDATE track SET isUpload=? WHERE id IN (${placeholders(part.length)})`, [
            'true',
            ...part,
          ]);
        }
        await tx.execute('DELETE FROM track WHERE isUpload=?', ['true']);
      });
    });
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

  /** Test hook: forget the open store and any scheduled retry. */
  static resetForTests(): void {
    if (TrackDBManager.retryTimer !== null) clearTimeout(TrackDBManager.retryTimer);
    TrackDBManager.retryTimer = null;
    TrackDBManager.retryDelayMs = FIRST_RETRY_MS;
    TrackDBManager.driverDataBase = null;
    TrackDBManager.helper = null;
  }
}
