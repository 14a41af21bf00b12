// The sql.js adapter of the SQLite port: the browser and the tests. A database lives
// in memory; its file in a `SqlFileStore` is an image and a journal after it. Every
// committed write (a statement, or a transaction) adds one small record to the journal:
// what it takes to make the write again, the same to the byte but for the pages' free
// space (sql_journal.ts). At open the image is read and the journal made again on it.
// Now and then, once the journal has grown to the size of the image, the whole image
// is written and the journal dropped; so what a write costs does not grow with the
// database.
//
// The write-backs are coalesced: one runs at a time and starts as soon as something was
// committed, the records committed meanwhile go with the next one; so a write is
// durable within one or two write-backs (a few milliseconds). When the page is hidden or
// unloads, what is not yet written goes at once. Statements are prepared once and kept.
//
// The engine's loader is sql_js_engine.ts, the journal helpers sql_js_journal.ts, and
// the reading of a damaged image sql_js_salvage.ts.
import type { Database as SqlJsDatabase, Statement } from 'sql.js';
import { debugLog } from '@/app/debug_log';
import { OpenDatabases, SerialQueue, SqlCorruptError } from './sql_common';
import type {
  OpenOptions,
  ReadOnlySource,
  SqlDatabase,
  SqlExecutor,
  SqlPort,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from './sql';
import { IndexedDbSqlFileStore, type JournalEntry, type SqlFileStore } from './sql_file_store';
import { decodeRecord, encodeRecord, type JournalRow, type JournalStatement } from './sql_journal';
import { loadSqlJs } from './sql_js_engine';
import {
  DEFAULT_JOURNAL_POLICY,
  type JournalPolicy,
  quoteId,
  type ReadJournal,
  readJournal,
  sameValue,
  swap,
  UNREPEATABLE,
} from './sql_js_journal';
import { readableImage } from './sql_js_salvage';

export { loadSqlJs } from './sql_js_engine';
export { DEFAULT_JOURNAL_POLICY, type JournalPolicy } from './sql_js_journal';

/** Prepared statements kept per handle; beyond this many the oldest is freed. */
const STATEMENT_CACHE = 64;
/** Pause before a failed write-back is tried again. */
const WRITE_BACK_RETRY_MS = 500;

/**
 * A committed write waiting for the file store: its journal record, or null for one
 * whose effect a record cannot tell (a failed statement that had changed rows, a
 * transaction the engine ended by itself), which only a whole image stores.
 */
interface PendingWrite {
  seq: number;
  bytes: Uint8Array | null;
}

/** Stored state a handle starts from. */
interface Start {
  /** The number of the last write the file holds. */
  seq: number;
  imageBytes: number;
  journalBytes: number;
}

class SqlJsHandle implements SqlDatabase {
  unreplayedWrites = 0;
  private readonly queue = new SerialQueue();
  private closed = false;
  private readonly statements = new Map<string, Statement>();
  private readonly journaling: boolean;

  // Persistence. Every committed write gets the next number (`seq`) and waits in
  // `pending` until the file store has its record, or an image that holds it; a write
  // is durable once all before it are too (`durable`; `durableAhead` those stored
  // beyond it). Records are stored in order of their numbers, and none after a write
  // without a record before the image that holds that write.
  private seq: number;
  private durable: number;
  private readonly durableAhead = new Set<number>();
  private pending: PendingWrite[] = [];
  private writing: Promise<boolean> | null = null;
  /** Flushes waiting for a write to be durable; failed when a write-back fails. */
  private waiters: { seq: number; resolve: () => void; reject: (e: Error) => void }[] = [];
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private imageBytes: number;
  private journalBytes: number;
  /** After a failed fold, the next waits until the journal has this many bytes. */
  private foldAfter = 0;

  // The write being made: its statements so far, and whether one of them failed
  // having changed something a record cannot tell.
  private unit: JournalStatement[] = [];
  private unitUnknown = false;
  private inTransaction = false;

  // What SQLite's update hook told during the statement on the engine.
  private hookChanges = 0;
  private readonly hookTables: string[] = [];
  private readonly hookRowids: number[] = [];

  constructor(
    readonly name: string,
    private readonly db: SqlJsDatabase,
    readonly readOnly: boolean,
    private readonly files: SqlFileStore | null,
    private readonly onClose: () => void,
    private readonly policy: JournalPolicy = DEFAULT_JOURNAL_POLICY,
    start: Start = { seq: 0, imageBytes: 0, journalBytes: 0 },
  ) {
    this.journaling = files !== null && !readOnly;
    this.seq = this.durable = start.seq;
    this.imageBytes = start.imageBytes;
    this.journalBytes = start.journalBytes;
    db.updateHook((operation, database, table, rowid) => {
      this.hookChanges++;
      if (operation !== 'delete' && database === 'main') {
        this.hookTables.push(table);
        this.hookRowids.push(rowid);
      }
    });
  }

  private check(): void {
    if (this.closed) throw new Error(`数据库已关闭: ${this.name}`);
  }

  private prepared(sql: string): Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.statements.set(sql, stmt);
      if (this.statements.size > STATEMENT_CACHE) {
        const [oldest, old] = this.statements.entries().next().value as [string, Statement];
        this.statements.delete(oldest);
        old.free();
      }
    }
    return stmt;
  }

  /**
   * Runs `run` on the engine with SQLite's clock held at `at` (its 'now' comes from
   * Date.now), counting what the update hook tells; answers its value and whether it
   * read the local time zone (a 'localtime' or 'utc' modifier does). Nothing else runs
   * meanwhile: the engine's calls are synchronous.
   */
  private onEngine<T>(at: number, run: () => T): { value: T; zone: boolean } {
    this.hookChanges = 0;
    this.hookTables.length = 0;
    this.hookRowids.length = 0;
    let zone = false;
    const D = Date;
    const offset = D.prototype.getTimezoneOffset;
    const restoreNow = swap(D, 'now', () => at);
    const restoreZone = swap(D.prototype, 'getTimezoneOffset', function (this: Date) {
      zone = true;
      return offset.call(this);
    });
    try {
      const value = run();
      return { value, zone };
    } finally {
      restoreZone();
      restoreNow();
    }
  }

  private runStatement(sql: string, params: readonly SqlValue[] | undefined): void {
    if (!params || params.length === 0) {
      this.db.run(sql);
    } else {
      const stmt = this.prepared(sql);
      try {
        stmt.run([...params]);
      } catch (e) {
        stmt.reset();
        throw e;
      }
    }
  }

  private rowsOf(sql: string, params: readonly SqlValue[] | undefined): SqlRow[] {
    const stmt = this.prepared(sql);
    try {
      if (params && params.length > 0) stmt.bind([...params]);
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject());
      return rows;
    } finally {
      stmt.reset();
    }
  }

  private runNow(sql: string, params: readonly SqlValue[] | undefined): SqlRunResult {
    this.check();
    const at = Date.now();
    let zone: boolean;
    try {
      ({ zone } = this.onEngine(at, () => this.runStatement(sql, params)));
    } catch (e) {
      this.failed();
      throw e;
    }
    const changes = this.db.getRowsModified();
    this.note(sql, params, at, zone);
    return { changes };
  }

  private queryNow(sql: string, params: readonly SqlValue[] | undefined): SqlRow[] {
    this.check();
    const at = Date.now();
    let result: { value: SqlRow[]; zone: boolean };
    try {
      result = this.onEngine(at, () => this.rowsOf(sql, params));
    } catch (e) {
      this.failed();
      throw e;
    }
    // A statement that reads and writes (RETURNING) goes into the journal as well.
    if (this.hookChanges > 0) this.note(sql, params, at, result.zone);
    return result.value;
  }

  private runSetNow(statements: readonly SqlStatement[]): void {
    for (const s of statements) this.runNow(s.sql, s.params);
  }

  /** A statement ran: it joins the write being made, which it ends outside a transaction. */
  private note(sql: string, params: readonly SqlValue[] | undefined, at: number, zone: boolean): void {
    if (!this.journaling) return;
    this.unit.push({
      sql,
      params: params ? [...params] : [],
      at,
      changed: this.hookChanges,
      rows: zone || UNREPEATABLE.test(sql) ? this.writtenRows() : [],
    });
    if (!this.inTransaction) this.commitUnit();
  }

  /**
   * A statement failed on the engine. SQLite undid it, unless it had changed rows
   * before failing (an OR FAIL conflict) or ended the whole transaction (a full disk,
   * an OR ROLLBACK conflict): those leave what a record cannot tell.
   */
  private failed(): void {
    if (!this.journaling) return;
    let unknown = this.hookChanges > 0;
    if (this.inTransaction && !unknown) {
      try {
        // Refused while the transaction is still open; otherwise it opens the one the
        // rest of this transaction's work (and its COMMIT) then goes into.
        this.db.run('BEGIN');
        unknown = true;
      } catch {
        /* the transaction goes on */
      }
    }
    if (!unknown) return;
    this.unitUnknown = true;
    if (!this.inTransaction) this.commitUnit();
  }

  /** The values the last statement left in the rows it inserted or updated. */
  private writtenRows(): JournalRow[] {
    const rows: JournalRow[] = [];
    const seen = new Set<string>();
    const tables = [...this.hookTables];
    const rowids = [...this.hookRowids];
    tables.forEach((table, i) => {
      const rowid = rowids[i];
      const key = `${table}\u0000${rowid}`;
      if (seen.has(key)) return;
      seen.add(key);
      const [values] = this.rowsOf(`SELECT * FROM ${quoteId(table)} WHERE rowid=?`, [rowid]);
      if (values) rows.push({ table, rowid, values });
    });
    return rows;
  }

  /** The write being made is committed: its record waits for the file store. */
  private commitUnit(): void {
    const statements = this.unit;
    const unknown = this.unitUnknown;
    this.unit = [];
    this.unitUnknown = false;
    if (statements.length === 0 && !unknown) return;
    let bytes: Uint8Array | null = null;
    if (!unknown) {
      try {
        bytes = encodeRecord(statements);
      } catch (e) {
        debugLog('数据库日志记录失败, 写回整个文件', this.name, e);
      }
    }
    this.pending.push({ seq: ++this.seq, bytes });
    this.writeBack();
  }

  /**
   * Makes the journal's writes again, each in one transaction, as they were made.
   * Throws at the first that cannot be made, or that comes out otherwise than it did;
   * with `skip`, goes on past it and answers how many were left out.
   */
  replay(records: readonly { seq: number; statements: readonly JournalStatement[] }[], skip = false): number {
    let skipped = 0;
    for (const r of records) {
      this.db.run('BEGIN');
      try {
        for (const s of r.statements) this.replayStatement(s);
        this.db.run('COMMIT');
      } catch (e) {
        try {
          this.db.run('ROLLBACK');
        } catch {
          /* the engine already rolled back */
        }
        if (!skip)
          throw new Error(`日志记录 ${r.seq} 无法重放: ${e instanceof Error ? e.message : String(e)}`, {
            cause: e,
          });
        skipped++;
      }
    }
    return skipped;
  }

  private replayStatement(s: JournalStatement): void {
    this.onEngine(s.at, () => this.runStatement(s.sql, s.params));
    if (this.hookChanges !== s.changed)
      throw new Error(`改动了 ${this.hookChanges} 行, 原为 ${s.changed} 行 (${s.sql})`);
    // Rows whose values a replay may not repeat (by the time zone, by chance) get the ones they had.
    for (const r of s.rows) {
      const table = quoteId(r.table);
      const [now] = this.rowsOf(`SELECT * FROM ${table} WHERE rowid=?`, [r.rowid]);
      if (!now) throw new Error(`缺少行 ${r.table} ${r.rowid}`);
      const differ = Object.keys(r.values).filter((c) => !sameValue(now[c], r.values[c]));
      if (differ.length === 0) continue;
      this.runStatement(
        `UPDATE ${table} SET ${differ.map((c) => `${quoteId(c)}=?`).join(',')} WHERE rowid=?`,
        [...differ.map((c) => r.values[c]), r.rowid],
      );
    }
  }

  /** Something was committed: a write-back is started, or the running one goes on with it. */
  writeBack(): void {
    if (this.writing || this.closed || !this.files || !this.journaling) return;
    const files = this.files;
    // With nothing to write it ends at once, before `writing` would be set.
    let running: Promise<boolean> | null = null;
    let ended = false;
    running = (async () => {
      try {
        for (;;) {
          if (this.pending[0]?.bytes === null) {
            await this.storeImage(files);
            continue;
          }
          const records = this.takeRecords();
          if (records.length > 0) {
            await this.storeRecords(files, records);
            continue;
          }
          if (!this.foldDue()) return true;
          try {
            await this.storeImage(files);
          } catch (e) {
            if (this.closed) throw e;
            // The records are stored: the fold waits for the journal to grow again.
            debugLog('数据库日志合并失败', this.name, e);
            this.foldAfter = this.journalBytes + this.foldThreshold();
          }
        }
      } catch (e) {
        this.failWaiters();
        if (this.closed) return false;
        debugLog('数据库写回失败', this.name, e);
        this.retryLater();
        return false;
      } finally {
        ended = true;
        if (this.writing === running) this.writing = null;
      }
    })();
    if (!ended) this.writing = running;
  }

  private retryLater(): void {
    this.retryTimer ??= setTimeout(() => {
      this.retryTimer = null;
      this.writeBack();
    }, WRITE_BACK_RETRY_MS);
  }

  private failWaiters(): void {
    const failed = this.waiters;
    this.waiters = [];
    for (const w of failed) w.reject(new Error(`数据库写回失败: ${this.name}`));
  }

  private foldThreshold(): number {
    return Math.max(this.policy.minBytes, this.imageBytes * this.policy.imageShare);
  }

  private foldDue(): boolean {
    return this.journalBytes >= this.foldThreshold() && this.journalBytes >= this.foldAfter;
  }

  /** The records waiting, up to the first write that has none. */
  private takeRecords(): JournalEntry[] {
    let n = 0;
    while (n < this.pending.length && this.pending[n].bytes !== null) n++;
    return this.pending.splice(0, n) as JournalEntry[];
  }

  /** Records that could not be stored wait again, in order. */
  private putBack(records: readonly JournalEntry[]): void {
    this.pending.push(...records);
    this.pending.sort((a, b) => a.seq - b.seq);
  }

  private async storeRecords(files: SqlFileStore, records: JournalEntry[]): Promise<void> {
    try {
      await files.append(this.name, records);
    } catch (e) {
      this.putBack(records);
      throw e;
    }
    for (const r of records) {
      this.journalBytes += r.bytes.length;
      this.stored(r.seq);
    }
  }

  /** The whole image, holding every write so far, in place of the journal. */
  private async storeImage(files: SqlFileStore): Promise<void> {
    // Taken in the statement queue, so never inside a transaction.
    const { bytes, upTo } = await this.queue.run(() => {
      this.check();
      return { bytes: this.db.export(), upTo: this.seq };
    });
    await files.compact(this.name, bytes, upTo);
    this.imageStored(bytes.length, upTo);
  }

  /** Write `seq` is stored: the durable mark moves on over what is stored in a row. */
  private stored(seq: number): void {
    if (seq > this.durable) this.durableAhead.add(seq);
    for (const s of this.durableAhead) if (s <= this.durable) this.durableAhead.delete(s);
    while (this.durableAhead.delete(this.durable + 1)) this.durable++;
    if (this.waiters.length === 0) return;
    const done = this.waiters.filter((w) => w.seq <= this.durable);
    this.waiters = this.waiters.filter((w) => w.seq > this.durable);
    for (const w of done) w.resolve();
  }

  /**
   * The page is being hidden or unloaded: what is not yet stored starts its write in
   * this very task (a whole image, only when no statement is running).
   */
  writeBackNow(): void {
    if (!this.files || !this.journaling || this.closed || this.durable >= this.seq) return;
    // An idle write-back starts its first write synchronously.
    if (!this.writing && this.pending[0]?.bytes !== null) {
      this.writeBack();
      return;
    }
    const files = this.files;
    const records = this.takeRecords();
    const failed = (e: unknown): void => {
      debugLog('数据库写回失败', this.name, e);
      this.retryLater();
    };
    if (records.length > 0) {
      files.append(this.name, records).then(
        () => {
          for (const r of records) {
            this.journalBytes += r.bytes.length;
            this.stored(r.seq);
          }
        },
        (e: unknown) => {
          this.putBack(records);
          failed(e);
        },
      );
    } else if (this.pending[0]?.bytes === null && this.queue.idle) {
      const upTo = this.seq;
      const bytes = this.db.export();
      files.compact(this.name, bytes, upTo).then(() => this.imageStored(bytes.length, upTo), failed);
    }
  }

  /** An image holding every write up to `upTo` is stored. */
  private imageStored(bytes: number, upTo: number): void {
    this.pending = this.pending.filter((p) => p.seq > upTo);
    this.imageBytes = bytes;
    this.journalBytes = 0;
    this.foldAfter = 0;
    if (upTo > this.durable) this.durable = upTo;
    this.stored(this.durable);
  }

  /** Settles once every write so far is durable; fails when a write-back fails first. */
  flush(): Promise<void> {
    const wanted = this.seq;
    if (this.durable >= wanted) return Promise.resolve();
    if (this.closed || !this.files) return Promise.reject(new Error(`数据库写回失败: ${this.name}`));
    const settled = new Promise<void>((resolve, reject) =>
      this.waiters.push({ seq: wanted, resolve, reject }),
    );
    this.writeBack();
    return settled;
  }

  /** Writes the whole image now, the journal folded into it. */
  async compact(): Promise<void> {
    await this.flush();
    if (this.files && this.journaling) await this.storeImage(this.files);
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.queue.run(() => {
      if (this.readOnly) throw new Error(`只读数据库不能写入: ${this.name}`);
      return this.runNow(sql, params);
    });
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.queue.run(() => this.queryNow(sql, params));
  }

  executeSet(statements: readonly SqlStatement[]): Promise<void> {
    return this.transaction(async () => this.runSetNow(statements));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      this.check();
      if (this.readOnly) throw new Error(`只读数据库不能写入: ${this.name}`);
      this.db.run('BEGIN');
      this.inTransaction = true;
      this.unit = [];
      this.unitUnknown = false;
      const tx: SqlExecutor = {
        execute: async (sql, params) => this.runNow(sql, params),
        query: async (sql, params) => this.queryNow(sql, params),
        executeSet: async (statements) => this.runSetNow(statements),
      };
      try {
        const value = await work(tx);
        this.db.run('COMMIT');
        this.inTransaction = false;
        this.commitUnit();
        return value;
      } catch (e) {
        this.inTransaction = false;
        let rolledBack = true;
        try {
          this.db.run('ROLLBACK');
        } catch {
          rolledBack = false; // the engine had ended it: what it kept cannot be told
        }
        if (rolledBack) {
          this.unit = [];
          this.unitUnknown = false;
        } else {
          this.unitUnknown = this.journaling;
          this.commitUnit();
        }
        throw e;
      }
    });
  }

  async close(): Promise<void> {
    await this.flush().catch(() => undefined);
    await this.queue.run(() => {
      if (this.closed) return;
      this.closed = true;
      this.failWaiters();
      if (this.retryTimer !== null) clearTimeout(this.retryTimer);
      for (const s of this.statements.values()) s.free();
      this.statements.clear();
      this.db.close();
    });
    this.onClose();
  }
}

/** The sql.js port: database files kept in a `SqlFileStore`. */
export class SqlJsPort implements SqlPort {
  private readonly databases = new OpenDatabases<SqlJsHandle>();
  private readonly onHide = (): void => {
    if (typeof document !== 'undefined' && document.visibilityState === 'visible') return;
    this.writeBackNow();
  };

  constructor(
    readonly files: SqlFileStore,
    private readonly loadAsset: (asset: string) => Promise<Uint8Array> = fetchAsset,
    private readonly policy: JournalPolicy = DEFAULT_JOURNAL_POLICY,
  ) {
    if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
      window.addEventListener('pagehide', this.onHide);
      window.addEventListener('beforeunload', this.onHide);
      document.addEventListener('visibilitychange', this.onHide);
    }
  }

  /** Stops listening to the page (tests make many ports). */
  dispose(): void {
    if (typeof window !== 'undefined' && typeof window.removeEventListener === 'function') {
      window.removeEventListener('pagehide', this.onHide);
      window.removeEventListener('beforeunload', this.onHide);
      document.removeEventListener('visibilitychange', this.onHide);
    }
  }

  private readonly open_: SqlJsHandle[] = [];

  /** Starts the write of every open database's unwritten content in this task. */
  writeBackNow(): void {
    for (const h of this.open_) h.writeBackNow();
  }

  /** Writes the whole image of the open database of that name now, its journal folded in. */
  async compact(name: string): Promise<void> {
    await this.open_.find((h) => h.name === name)?.compact();
  }

  open(name: string, options: OpenOptions = {}): Promise<SqlDatabase> {
    return this.databases.open(name, () => this.openFile(name, options));
  }

  private async openFile(name: string, options: OpenOptions): Promise<SqlJsHandle> {
    const SQL = await loadSqlJs();
    const stored = await this.files.load(name);
    const exists = stored !== null && (stored.image !== null || stored.journal.length > 0);
    let db: SqlJsDatabase;
    try {
      db = new SQL.Database(stored?.image ?? undefined);
    } catch (e) {
      throw new SqlCorruptError(name, e);
    }
    let journal: ReadJournal;
    try {
      if (stored?.image) {
        const check = db.exec('PRAGMA quick_check');
        if (check[0]?.values[0]?.[0] !== 'ok')
          throw new Error(String(check[0]?.values[0]?.[0] ?? 'no answer'));
      }
      journal = stored ? readJournal(stored, name) : { records: [], end: 0, bytes: 0 };
    } catch (e) {
      db.close();
      throw new SqlCorruptError(name, e);
    }
    const handle: SqlJsHandle = new SqlJsHandle(
      name,
      db,
      false,
      this.files,
      () => {
        this.databases.closed(name);
        const at = this.open_.indexOf(handle);
        if (at >= 0) this.open_.splice(at, 1);
      },
      this.policy,
      { seq: journal.end, imageBytes: stored?.image?.length ?? 0, journalBytes: journal.bytes },
    );
    try {
      handle.replay(journal.records);
    } catch (e) {
      await handle.close();
      throw new SqlCorruptError(name, e);
    }
    this.open_.push(handle);
    if (!exists) {
      const version = options.version ?? 1;
      await handle.transaction(async (tx) => {
        await options.onCreate?.(tx);
        await tx.execute(`PRAGMA user_version = ${Math.trunc(version)}`);
      });
      // A new file starts as an image (its journal is the record of the creation only
      // if the process ends before the image is stored).
      await handle.compact();
    }
    handle.writeBack(); // folds a journal grown long
    return handle;
  }

  async openReadOnly(name: string, source: ReadOnlySource): Promise<SqlDatabase> {
    const SQL = await loadSqlJs();
    const bytes = 'bytes' in source ? source.bytes : await this.loadAsset(source.asset);
    const db = new SQL.Database(bytes);
    db.run('PRAGMA query_only = ON');
    return new SqlJsHandle(name, db, true, null, () => undefined);
  }

  async openDamaged(name: string): Promise<SqlDatabase | null> {
    const SQL = await loadSqlJs();
    const stored = await this.files.load(name);
    if (!stored || (!stored.image && stored.journal.length === 0)) return null;
    let handle: SqlJsHandle;
    try {
      handle = new SqlJsHandle(
        name,
        new SQL.Database(stored.image ? readableImage(stored.image, (b) => new SQL.Database(b)) : undefined),
        true,
        null,
        () => undefined,
      );
    } catch (e) {
      debugLog('损坏的数据库无法打开', name, e);
      return null;
    }
    // What the journal holds is made again as far as it can be, record by record.
    const records: { seq: number; statements: JournalStatement[] }[] = [];
    let unreadable = 0;
    for (const entry of stored.journal) {
      try {
        records.push({ seq: entry.seq, statements: decodeRecord(entry.bytes) });
      } catch {
        unreadable++;
      }
    }
    const skipped = handle.replay(records, true);
    handle.unreplayedWrites = unreadable + skipped;
    if (unreadable + skipped > 0) debugLog('损坏的数据库日志未能全部重放', name, unreadable, skipped);
    await handle.query('PRAGMA query_only = ON');
    return handle;
  }

  exists(name: string): Promise<boolean> {
    return this.databases.exists(name, () => this.files.has(name));
  }

  delete(name: string): Promise<void> {
    return this.databases.changeFile(name, async () => {
      await this.files.remove(name);
      return { [name]: false };
    });
  }

  moveAside(name: string, aside: string): Promise<void> {
    return this.databases.changeFile(name, async () => {
      const had = await this.files.has(name);
      await this.files.move(name, aside);
      return { [name]: false, [aside]: had };
    });
  }

  async databasesDirectory(): Promise<string> {
    return this.files instanceof IndexedDbSqlFileStore ? `indexeddb://${this.files.idbName}` : 'memory:';
  }
}

async function fetchAsset(asset: string): Promise<Uint8Array> {
  const reply = await fetch(asset);
  if (!reply.ok) throw new Error(`资源读取失败: ${asset} (${reply.status})`);
  return new Uint8Array(await reply.arrayBuffer());
}
