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
// that fails is logged and its rows are held in memory until the next write, which
// first reopens the store. Whatever file the store finds is made a working store, and
// a file that cannot be one is replaced with its readable rows carried over
// (track_open.ts).
import { appStorage } from '@/app/app_storage';
import { debugLog } from '@/app/debug_log';
import { showError } from '@/app/message_overlay';
import { sqlPort, type SqlDatabase, type SqlRow, type SqlValue } from '@/platform/sql';
import { localDateTime, TrackModel, type Position } from './track_model';
import { recordRefusals, type GivenUp } from './track_refusal';
import { isDamage, openWorkingStore } from './track_open';
import type { HeldRows } from './track_salvage';
import {
  COUNT_TO_THRESHOLD,
  deleteTrackIds,
  FORGET_SETTLED_REFUSALS,
  INSERT_TRACK,
  INSERT_TRACK_AT,
  OF_OWNER,
  placeholders,
  TRACK_DB_NAME,
  UPLOAD_THRESHOLD,
} from './track_sql';

export { CREATE_TRACK_TABLE, TRACK_DB_NAME, UPLOAD_THRESHOLD } from './track_sql';
export type { GivenUp } from './track_refusal';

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

// Pauses between open attempts: 1 s, doubling, at most 30 s.
const FIRST_RETRY_MS = 1000;
const MAX_RETRY_MS = 30000;
/** Rows held in memory at most while the store cannot be written (about a day of fixes). */
const MAX_HELD_ROWS = 20000;

/** Rows of one upload request at most (about 100 bytes each in the body). */
export const BATCH_ROWS = 500;

/** The signed-in driver as the owner text of a row; null without one. */
export function currentOwner(): string | null {
  const id = appStorage().userId.getValue();
  return id ? String(id) : null;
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
  /** A write found the open file damaged: the next open replaces it without trusting its check. */
  private static damagedInUse: unknown = null;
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
      const damaged = TrackDBManager.damagedInUse;
      TrackDBManager.damagedInUse = null;
      const db = await openWorkingStore(path, damaged);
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
   * counted only up to one past the upload threshold (its cost must not grow with a
   * backlog), or null when the rows could not be written now (they are then held and
   * written once the store works again). Never fails.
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
    try {
      if (!(await sqlPort().exists(TRACK_DB_NAME))) {
        showError('数据库不存在');
        throw new Error('数据库不存在');
      }
      if (TrackDBManager.opening) await TrackDBManager.opening;
      const db = TrackDBManager.db();
      if (TrackDBManager.held.length > 0) await TrackDBManager.writeHeld();
      const before = await db.query(COUNT_TO_THRESHOLD, [owner]);
      await db.executeSet(rows.map((r) => TrackDBManager.insertOf(r, owner, null)));
      TrackDBManager.failures = 0;
      const n = before[0]?.n;
      return typeof n === 'number' ? n : 0;
    } catch (e) {
      TrackDBManager.failures++;
      debugLog('轨迹写入失败, 暂存于内存', TrackDBManager.failures, e);
      TrackDBManager.hold({ rows, owner, createTime: localDateTime(at) });
      if (isDamage(e)) TrackDBManager.damagedInUse = e;
      // Reopened at once, so a fix is held only in memory until the next write (the
      // reopen replaces a file that cannot be the store).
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
      const [r] = await TrackDBManager.db().query(COUNT_TO_THRESHOLD, [currentOwner()]);
      if (Number(r?.n ?? 0) > UPLOAD_THRESHOLD) await TrackDBManager.helper?.uploadTrackPosition();
    });
  }

  /**
   * The oldest pending rows of `owner` (and rows without a driver), at most `limit`,
   * in upload order: of one waybill when `only` is given, otherwise of every waybill
   * but those in `except`. Reads through the index, so its cost is that of the batch.
   */
  static async pendingBatch(
    owner: string | null,
    limit: number,
    except: readonly number[],
    only?: number,
  ): Promise<TrackModel[]> {
    let rows: SqlRow[] = [];
    await TrackDBManager.safeExecut(async () => {
      const filter =
        only !== undefined
          ? ' AND orderCarId=?'
          : except.length > 0
            ? ` AND orderCarId NOT IN (${placeholders(except.length)})`
            : '';
      const params: SqlValue[] = ['false', owner, ...(only !== undefined ? [only] : except)];
      rows = await TrackDBManager.db().query(
        `SELECT * FROM track WHERE isUpload=? AND ${OF_OWNER}${filter} ORDER BY createTime ASC, id ASC LIMIT ${Math.trunc(limit)}`,
        params,
      );
    });
    return rows.map((r) => TrackModel.fromJson(r));
  }

  /** The waybills of `owner` whose points the service has refused before (their rows are sent apart). */
  static async refusedWaybills(owner: string | null): Promise<number[]> {
    let ids: number[] = [];
    await TrackDBManager.safeExecut(async () => {
      const rows = await TrackDBManager.db().query('SELECT orderCarId FROM track_refusal WHERE owner=?', [
        owner ?? '',
      ]);
      ids = rows.map((r) => Number(r.orderCarId));
    });
    return ids;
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
        await deleteTrackIds(tx, rowIds);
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
   * The service refused a send carrying points of these finished waybills (of `owner`),
   * at `serviceNow`, the service's own time of that reply (ms): counts the refusal, then
   * gives up the rows sent (`sent`) of each waybill whose refusals reached the limit over
   * at least a day, or that has been refused for more than 7 days, both on the service's
   * clock. Without the service's time nothing is counted or given up: the phone's clock
   * can jump either way. Answers what was given up. Never fails (a store error gives
   * nothing up).
   */
  static async refused(
    orderCarIds: readonly number[],
    sent: readonly TrackModel[],
    owner: string | null,
    serviceNow: number | null,
  ): Promise<GivenUp[]> {
    let given: GivenUp[] = [];
    if (orderCarIds.length === 0 || serviceNow === null) return given;
    const who = owner ?? '';
    // Only a committed transaction gave anything up: a store error reports nothing.
    await TrackDBManager.safeExecut(async () => {
      given = await TrackDBManager.db().transaction((tx) =>
        recordRefusals(tx, orderCarIds, sent, who, serviceNow),
      );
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
    TrackDBManager.damagedInUse = null;
    TrackDBManager.held = [];
    TrackDBManager.heldCount = 0;
    TrackDBManager.writingHeld = null;
    TrackDBManager.inserting.clear();
  }
}
