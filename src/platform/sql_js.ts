// The sql.js adapter of the SQLite port: the browser and the tests. A database lives
// in memory and its file is written back to a `SqlFileStore` after writes. The
// write-backs are coalesced: one runs at a time and starts as soon as something was
// written, the writes that land meanwhile go with the next one; so a write is durable
// within one or two write-backs (a few milliseconds) even under a burst, without the
// whole file being written after every statement. When the page is hidden or unloads,
// what is not yet written goes at once. Statements are prepared once and kept.
import type { Database as SqlJsDatabase, SqlJsStatic, Statement } from 'sql.js';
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
import { IndexedDbSqlFileStore, type SqlFileStore } from './sql_file_store';

let sqlJsPromise: Promise<SqlJsStatic> | null = null;

function isNodeProcess(): boolean {
  const p = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof p?.versions?.node === 'string';
}

/** Loads the sql.js engine once: from node_modules under Node, the bundled wasm in the browser. */
export function loadSqlJs(): Promise<SqlJsStatic> {
  sqlJsPromise ??= (async () => {
    const init = (await import('sql.js')).default;
    if (isNodeProcess()) {
      // Tests and tools run under Node: read the wasm next to the library.
      const fsName = 'node:fs/promises';
      const modName = 'node:module';
      const fs = (await import(/* @vite-ignore */ fsName)) as typeof import('node:fs/promises');
      const { createRequire } = (await import(/* @vite-ignore */ modName)) as typeof import('node:module');
      const wasmPath = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
      const bin = await fs.readFile(wasmPath);
      return init({
        wasmBinary: bin.buffer.slice(bin.byteOffset, bin.byteOffset + bin.byteLength) as ArrayBuffer,
      });
    }
    const wasmUrl = (await import('sql.js/dist/sql-wasm-browser.wasm?url')).default;
    return init({ locateFile: () => wasmUrl });
  })().catch((e: unknown) => {
    sqlJsPromise = null;
    throw e;
  });
  return sqlJsPromise;
}

/** Prepared statements kept per handle; beyond this many the oldest is freed. */
const STATEMENT_CACHE = 64;
/** Pause before a failed write-back is tried again. */
const WRITE_BACK_RETRY_MS = 500;

class SqlJsHandle implements SqlDatabase {
  private readonly queue = new SerialQueue();
  private closed = false;
  private readonly statements = new Map<string, Statement>();
  // Persistence: every write bumps `version`; a write is durable once a snapshot taken
  // at or after its version has reached the file store.
  private version = 0;
  private storedVersion = 0;
  private writing: Promise<boolean> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly name: string,
    private readonly db: SqlJsDatabase,
    readonly readOnly: boolean,
    private readonly files: SqlFileStore | null,
    private readonly onClose: () => void,
  ) {}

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

  private runNow(sql: string, params: readonly SqlValue[] | undefined): SqlRunResult {
    this.check();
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
    return { changes: this.db.getRowsModified() };
  }

  private queryNow(sql: string, params: readonly SqlValue[] | undefined): SqlRow[] {
    this.check();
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

  private runSetNow(statements: readonly SqlStatement[]): void {
    for (const s of statements) this.runNow(s.sql, s.params);
  }

  /** Something was written: a write-back is started, or the running one is followed by another. */
  private dirty(): void {
    if (!this.files || this.readOnly) return;
    this.version++;
    this.writeBack();
  }

  private writeBack(): void {
    if (this.writing || this.closed || !this.files) return;
    const files = this.files;
    this.writing = (async () => {
      try {
        while (this.storedVersion < this.version) {
          // The snapshot is taken in the statement queue, so never inside a transaction.
          const { at, bytes } = await this.queue.run(() => {
            this.check();
            return { at: this.version, bytes: this.db.export() };
          });
          await files.write(this.name, bytes);
          this.storedVersion = Math.max(this.storedVersion, at);
        }
        return true;
      } catch (e) {
        if (this.closed) return false;
        debugLog('数据库写回失败', this.name, e);
        this.retryTimer ??= setTimeout(() => {
          this.retryTimer = null;
          this.writeBack();
        }, WRITE_BACK_RETRY_MS);
        return false;
      } finally {
        this.writing = null;
      }
    })();
  }

  /**
   * The page is being hidden or unloaded: when no statement is running, the present
   * content is exported and its write started in this very task.
   */
  writeBackNow(): void {
    if (!this.files || this.readOnly || this.closed || this.storedVersion >= this.version) return;
    if (!this.queue.idle) return; // the running write-back or statement ends first
    const at = this.version;
    const bytes = this.db.export();
    void this.files.write(this.name, bytes).then(
      () => {
        this.storedVersion = Math.max(this.storedVersion, at);
      },
      (e: unknown) => debugLog('数据库写回失败', this.name, e),
    );
  }

  async flush(): Promise<void> {
    const wanted = this.version;
    while (this.storedVersion < wanted) {
      this.writeBack();
      const ok = await (this.writing ?? Promise.resolve(this.storedVersion >= wanted));
      if (!ok && this.storedVersion < wanted) throw new Error(`数据库写回失败: ${this.name}`);
    }
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.queue
      .run(() => {
        if (this.readOnly) throw new Error(`只读数据库不能写入: ${this.name}`);
        return this.runNow(sql, params);
      })
      .finally(() => this.dirty());
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.queue.run(() => this.queryNow(sql, params));
  }

  executeSet(statements: readonly SqlStatement[]): Promise<void> {
    return this.transaction(async () => this.runSetNow(statements));
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    let began = false;
    try {
      return await this.queue.run(async () => {
        this.check();
        if (this.readOnly) throw new Error(`只读数据库不能写入: ${this.name}`);
        this.db.run('BEGIN');
        began = true;
        const tx: SqlExecutor = {
          execute: async (sql, params) => this.runNow(sql, params),
          query: async (sql, params) => this.queryNow(sql, params),
          executeSet: async (statements) => this.runSetNow(statements),
        };
        try {
          const value = await work(tx);
          this.db.run('COMMIT');
          return value;
        } catch (e) {
          try {
            this.db.run('ROLLBACK');
          } catch {
            /* the engine already rolled back */
          }
          throw e;
        }
      });
    } finally {
      if (began) this.dirty();
    }
  }

  async close(): Promise<void> {
    await this.flush().catch(() => undefined);
    await this.queue.run(() => {
      if (this.closed) return;
      this.closed = true;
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

  open(name: string, options: OpenOptions = {}): Promise<SqlDatabase> {
    return this.databases.open(name, () => this.openFile(name, options));
  }

  private async openFile(name: string, options: OpenOptions): Promise<SqlJsHandle> {
    const SQL = await loadSqlJs();
    const bytes = await this.files.read(name);
    let db: SqlJsDatabase;
    try {
      db = new SQL.Database(bytes ?? undefined);
      const check = db.exec('PRAGMA quick_check');
      if (check[0]?.values[0]?.[0] !== 'ok') throw new Error(String(check[0]?.values[0]?.[0] ?? 'no answer'));
    } catch (e) {
      throw new SqlCorruptError(name, e);
    }
    const handle: SqlJsHandle = new SqlJsHandle(name, db, false, this.files, () => {
      this.databases.closed(name);
      const at = this.open_.indexOf(handle);
      if (at >= 0) this.open_.splice(at, 1);
    });
    this.open_.push(handle);
    if (bytes === null) {
      const version = options.version ?? 1;
      await handle.transaction(async (tx) => {
        await options.onCreate?.(tx);
        await tx.execute(`PRAGMA user_version = ${Math.trunc(version)}`);
      });
      await handle.flush();
    }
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
    const bytes = await this.files.read(name);
    if (!bytes) return null;
    try {
      const db = new SQL.Database(readableImage(bytes, (b) => new SQL.Database(b)));
      db.run('PRAGMA query_only = ON');
      return new SqlJsHandle(name, db, true, null, () => undefined);
    } catch (e) {
      debugLog('损坏的数据库无法打开', name, e);
      return null;
    }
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
      const bytes = await this.files.read(name);
      if (bytes) await this.files.write(aside, bytes);
      await this.files.remove(name);
      return { [name]: false, [aside]: bytes !== null };
    });
  }

  async databasesDirectory(): Promise<string> {
    return this.files instanceof IndexedDbSqlFileStore ? `indexeddb://${this.files.idbName}` : 'memory:';
  }
}

const MAGIC = 'SQLite format 3\u0000';

/** Whether SQLite can read the schema of this image at all. */
function schemaReads(bytes: Uint8Array, make: (b: Uint8Array) => SqlJsDatabase): boolean {
  try {
    const db = make(bytes);
    try {
      db.exec('SELECT count(*) FROM sqlite_master');
      return true;
    } finally {
      db.close();
    }
  } catch {
    return false;
  }
}

/**
 * A copy of a damaged image that SQLite can read as far as its pages allow: a header
 * whose page count is beyond a truncated file's end has it cleared (SQLite then counts
 * the pages the file has), and an overwritten header is written anew for the first page
 * size under which the schema reads. The image itself is never changed.
 */
function readableImage(bytes: Uint8Array, make: (b: Uint8Array) => SqlJsDatabase): Uint8Array {
  if (bytes.length < 512 || schemaReads(bytes, make)) return bytes;
  const copy = bytes.slice();
  const magic = new TextDecoder().decode(copy.subarray(0, 16)) === MAGIC;
  if (magic) {
    copy.fill(0, 28, 32);
    if (schemaReads(copy, make)) return copy;
  }
  for (const size of [4096, 1024, 2048, 8192, 16384, 32768, 65536]) {
    if (copy.length % size !== 0 && copy.length > size) continue;
    const h = new DataView(copy.buffer, copy.byteOffset, 100);
    copy.fill(0, 0, 100);
    copy.set(new TextEncoder().encode(MAGIC), 0);
    h.setUint16(16, size === 65536 ? 1 : size);
    h.setUint8(18, 1); // file format write version: legacy
    h.setUint8(19, 1); // read version
    h.setUint8(21, 64); // payload fractions, fixed by the format
    h.setUint8(22, 32);
    h.setUint8(23, 32);
    h.setUint32(24, 1); // change counter
    h.setUint32(40, 1); // schema cookie
    h.setUint32(44, 4); // schema format
    h.setUint32(56, 1); // UTF-8
    h.setUint32(92, 1); // version-valid-for; the page count stays 0: SQLite counts the file's pages
    if (schemaReads(copy, make)) return copy;
  }
  return bytes;
}

async function fetchAsset(asset: string): Promise<Uint8Array> {
  const reply = await fetch(asset);
  if (!reply.ok) throw new Error(`资源读取失败: ${asset} (${reply.status})`);
  return new Uint8Array(await reply.arrayBuffer());
}
