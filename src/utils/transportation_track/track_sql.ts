// The statements and table definitions of the track store: the file name, the track
// table and its later owner column, the inserts, the side table of refusals, and the
// delete of rows by their row numbers in chunks small enough for any SQLite build.
import type { SqlExecutor, SqlValue } from '@/platform/sql';

export const TRACK_DB_NAME = 'driver_database.db';

export const CREATE_TRACK_TABLE =
  "CREATE TABLE IF NOT EXISTS 'track'(id INTEGER PRIMARY KEY autoincrement,orderCarId INTEGER,lat REAL,lon REAL,speed REAL,angle REAL,isUpload BOOLEAN, createTime timestamp NOT NULL DEFAULT (datetime('now','localtime')));";

/** The driver a row was recorded for; rows of files made before it have none. */
export const ADD_OWNER_COLUMN = 'ALTER TABLE track ADD COLUMN owner TEXT';

// id and createTime are written as NULL: the database gives the next row number and,
// under the REPLACE conflict resolution, the column default (the local time) for the
// NOT NULL createTime.
export const INSERT_TRACK =
  'INSERT OR REPLACE INTO track (id,orderCarId,lat,lon,speed,angle,isUpload,createTime,owner) VALUES (NULL,?,?,?,?,?,?,NULL,?)';
// A held row keeps the time of its first attempt.
export const INSERT_TRACK_AT =
  'INSERT OR REPLACE INTO track (id,orderCarId,lat,lon,speed,angle,isUpload,createTime,owner) VALUES (NULL,?,?,?,?,?,?,?,?)';

/**
 * Refusals of a finished waybill's points, per waybill and driver ('' for rows without
 * one): how many sends carrying them the service refused, the first and the last (ms).
 * A side table, so the track table keeps its columns; files made before it get it at open.
 */
export const CREATE_REFUSAL_TABLE =
  "CREATE TABLE IF NOT EXISTS track_refusal(orderCarId INTEGER NOT NULL, owner TEXT NOT NULL DEFAULT '', refusals INTEGER NOT NULL, firstAt INTEGER NOT NULL, lastAt INTEGER NOT NULL, PRIMARY KEY(orderCarId, owner))";

/**
 * The pending rows in upload order: the ordered read of a batch and the bounded count
 * walk it instead of the whole table (the row number rides in every index entry, so
 * the index is in (createTime, id) order). Created at every open, so stored files gain it.
 */
export const CREATE_TRACK_INDEX = 'CREATE INDEX IF NOT EXISTS track_time ON track(createTime)';

/** The columns a track table must have to be used as the store. */
export const TRACK_COLUMNS = ['id', 'orderCarId', 'lat', 'lon', 'speed', 'angle', 'isUpload', 'createTime'];

/** Rows of this driver: his own and those recorded before rows named their driver. */
export const OF_OWNER = '(owner IS NULL OR owner=?)';

/** Rows with more than this count trigger an upload. */
export const UPLOAD_THRESHOLD = 60;

/**
 * A driver's rows counted only up to one past the upload threshold (all the count is
 * asked for), so its cost does not grow with a backlog.
 */
export const COUNT_TO_THRESHOLD = `SELECT COUNT(*) AS n FROM (SELECT 1 FROM track WHERE ${OF_OWNER} LIMIT ${UPLOAD_THRESHOLD + 1})`;

/** Refusals of waybills that have no row left are forgotten. */
export const FORGET_SETTLED_REFUSALS =
  'DELETE FROM track_refusal WHERE NOT EXISTS (SELECT 1 FROM track WHERE track.orderCarId=track_refusal.orderCarId AND (track.owner IS NULL OR track.owner=track_refusal.owner))';

/** SQLite takes at most 999 bound values per statement on older builds. */
const ID_CHUNK = 500;

export function placeholders(n: number): string {
  return new Array<string>(n).fill('?').join(',');
}

/** Deletes the track rows of these row numbers, a chunk of them per statement. */
export async function deleteTrackIds(tx: SqlExecutor, rowIds: readonly number[]): Promise<void> {
  for (let i = 0; i < rowIds.length; i += ID_CHUNK) {
    const part: SqlValue[] = rowIds.slice(i, i + ID_CHUNK);
    await tx.execute(`DELETE FROM track WHERE id IN (${placeholders(part.length)})`, part);
  }
}
