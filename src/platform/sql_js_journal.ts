// The sql.js adapter's side of the journal (the record format is sql_journal.ts):
// which statements are journaled with the values of the rows they wrote, holding the
// engine's clock while a statement runs or is made again, comparing a row's values at
// replay, reading a stored journal back into records, and when the journal is folded
// into a new image.
import { debugLog } from '@/app/debug_log';
import type { SqlValue } from './sql';
import type { StoredDatabase } from './sql_file_store';
import { decodeRecord, JournalRecordError, type JournalStatement } from './sql_journal';

/** When the journal is folded into a new image. */
export interface JournalPolicy {
  /** A journal smaller than this is never folded. */
  minBytes: number;
  /** Folded once it has this share of the image's bytes (1: as large as the image). */
  imageShare: number;
}

/**
 * A journal as large as the image: the image written now and then costs at most the
 * bytes of the records themselves, whatever the size of the database; and at least
 * 256 kB of records (some hundreds of writes) between two images of a small one.
 */
export const DEFAULT_JOURNAL_POLICY: JournalPolicy = { minBytes: 256 * 1024, imageShare: 1 };

/**
 * Functions whose value a replay would not repeat: chance, and what the connection
 * did before (the journal may start after an image). The rows a statement naming one
 * wrote are journaled with their values.
 */
export const UNREPEATABLE = /\b(random|randomblob|last_insert_rowid|changes|total_changes)\s*\(/i;

export const quoteId = (id: string): string => `"${id.replace(/"/g, '""')}"`;

export function sameValue(a: SqlValue | undefined, b: SqlValue): boolean {
  if (a instanceof Uint8Array && b instanceof Uint8Array)
    return a.length === b.length && a.every((x, i) => x === b[i]);
  return a === b;
}

/** Sets a property for a moment; the returned function puts back what was there. */
export function swap(target: object, key: string, value: unknown): () => void {
  const own = Object.getOwnPropertyDescriptor(target, key);
  Object.defineProperty(target, key, { value, configurable: true, writable: true });
  return () => {
    if (own) Object.defineProperty(target, key, own);
    else delete (target as Record<string, unknown>)[key];
  };
}

export interface ReadJournal {
  records: { seq: number; statements: JournalStatement[] }[];
  /** The number of the last record read. */
  end: number;
  bytes: number;
}

/**
 * The journal's records in order, from the one after the image. A record cut short at
 * the very end (its write did not complete) is left out; a record missing or damaged
 * before the end is a damaged file.
 */
export function readJournal(stored: StoredDatabase, name: string): ReadJournal {
  const out: ReadJournal = { records: [], end: stored.base, bytes: 0 };
  stored.journal.forEach((entry, i) => {
    if (entry.seq !== out.end + 1) throw new Error(`日志缺少记录 ${out.end + 1}`);
    let statements: JournalStatement[];
    try {
      statements = decodeRecord(entry.bytes);
    } catch (e) {
      if (!(e instanceof JournalRecordError) || i < stored.journal.length - 1)
        throw new Error(`日志记录 ${entry.seq}: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
      debugLog('数据库日志的最后一条记录不完整, 已忽略', name, entry.seq, e.message);
      return;
    }
    out.records.push({ seq: entry.seq, statements });
    out.end = entry.seq;
    out.bytes += entry.bytes.length;
  });
  return out;
}
