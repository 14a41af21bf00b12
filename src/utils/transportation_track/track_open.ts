// Opening the track store on whatever file the phone holds: the tables and the index
// are made when missing, and a file that cannot be the store has its readable rows
// written into the carry file (durable first), is moved aside under a free dated name
// (never deleted) and reported, after which the new store takes the carried rows in.
// Only a busy, full or failing disk is a passing fault, left for the next attempt.
import { debugLog } from '@/app/debug_log';
import { SqlCorruptError, sqlPort, type SqlDatabase } from '@/platform/sql';
import { ErrorLog } from '@/utils/http/error_log';
import { CARRY_DB_NAME, freeAsideName, readDamaged, takeCarried, writeCarry } from './track_salvage';
import {
  ADD_OWNER_COLUMN,
  CREATE_REFUSAL_TABLE,
  CREATE_TRACK_INDEX,
  CREATE_TRACK_TABLE,
  TRACK_COLUMNS,
  TRACK_DB_NAME,
} from './track_sql';

/**
 * Errors of a disk that is busy, full or failing, or of a plugin not ready: the file
 * itself may be sound, so the open is tried again later instead of replacing it.
 */
function isPassingFault(e: unknown): boolean {
  const text = e instanceof Error ? `${e.name} ${e.message}` : String(e);
  return /locked|busy|disk i\/o|ioerr|full|nomem|out of memory|not implemented|plugin/i.test(text);
}

/** Errors that say the file itself is damaged, whatever its check at open said. */
export function isDamage(e: unknown): boolean {
  const text = e instanceof Error ? e.message : String(e);
  return /malformed|not a database|corrupt|notadb/i.test(text);
}

function reportCorrupt(data: string): void {
  void ErrorLog.log('trackDatabaseCorrupt', data, '轨迹数据库损坏, 已新建', '1');
}

/**
 * Opens the file and makes it a working store whatever it held: the track table (with
 * its later owner column), the refusal table and the index are created when missing,
 * at every open. A file whose schema cannot be made so (not a database, a track table
 * without its columns, a statement failing on a damaged page) is a damaged file.
 */
async function openFile(): Promise<SqlDatabase> {
  const db = await sqlPort().open(TRACK_DB_NAME, {
    version: 1,
    onCreate: async (tx) => {
      await tx.execute(CREATE_TRACK_TABLE);
    },
  });
  try {
    await db.execute(CREATE_TRACK_TABLE);
    const columns = (await db.query('PRAGMA table_info(track)')).map((c) => c.name);
    const missing = TRACK_COLUMNS.filter((c) => !columns.includes(c));
    if (missing.length > 0) throw new Error(`轨迹表缺少列: ${missing.join(',')}`);
    if (!columns.includes('owner')) await db.execute(ADD_OWNER_COLUMN);
    await db.execute(CREATE_REFUSAL_TABLE);
    await db.execute(CREATE_TRACK_INDEX);
  } catch (e) {
    await db.close().catch(() => undefined);
    if (isPassingFault(e)) throw e;
    throw new SqlCorruptError(TRACK_DB_NAME, e);
  }
  return db;
}

/**
 * A file that cannot be the store: what can still be read of its pending rows goes into
 * the carry file, the file is moved aside and reported with the count of rows that
 * could not be read ("unknown" when not even that could be told).
 */
async function replaceDamaged(path: string, e: SqlCorruptError): Promise<void> {
  const salvage = await readDamaged();
  // Durable in the carry file before the damaged file stops being the store: a kill
  // from here on finds them there (or, before this write, salvages the file again).
  if (salvage.rows.length > 0) await writeCarry(salvage.rows);
  const aside = await freeAsideName(new Date());
  await sqlPort().moveAside(TRACK_DB_NAME, aside);
  const carried = salvage.rows.length;
  const unreadable = salvage.unreadable === null ? 'unknown' : String(salvage.unreadable);
  debugLog('轨迹数据库已损坏, 已移至', aside, e.message, '读出', carried, '无法读出', unreadable);
  reportCorrupt(`${path} -> ${aside}: ${e.message}; rows carried over ${carried}, unreadable ${unreadable}`);
}

/** Takes the carry file's rows in; a damaged carry file is kept aside, reported, and no longer read. */
async function takeCarriedIn(db: SqlDatabase): Promise<void> {
  try {
    const carried = await takeCarried(db);
    if (carried > 0) debugLog('损坏数据库中读出的轨迹已写入新库', carried);
  } catch (e) {
    if (!(e instanceof SqlCorruptError)) throw e;
    const aside = CARRY_DB_NAME.replace(/\.db$/, `.corrupt-${Date.now()}.db`);
    await sqlPort().moveAside(CARRY_DB_NAME, aside);
    reportCorrupt(`${CARRY_DB_NAME} -> ${aside}: ${e.message}`);
  }
}

/**
 * The working store at `path`. With `damaged` (a write found the open file damaged),
 * the file is replaced without trusting its check. Fails only on a passing fault.
 */
export async function openWorkingStore(path: string, damaged: unknown): Promise<SqlDatabase> {
  let db: SqlDatabase;
  try {
    if (damaged !== null) throw new SqlCorruptError(TRACK_DB_NAME, damaged);
    db = await openFile();
  } catch (e) {
    if (!(e instanceof SqlCorruptError)) throw e;
    await replaceDamaged(path, e);
    db = await openFile();
  }
  // Rows carried over from a damaged file go in before anything else is written.
  await takeCarriedIn(db);
  return db;
}
