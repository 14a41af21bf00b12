// Port: SQLite databases by name. Phones use @capacitor-community/sqlite; the browser
// and the tests use sql.js (SQLite compiled to WebAssembly), whose database files are
// kept in IndexedDB and written back after every write, so they survive a reload.
// Every value reaches SQL as a bound parameter; callers never splice values into text.
// Statements of one database run one at a time; a transaction holds the database
// until it ends, so no other statement lands in the middle of it.
import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { Database as SqlJsDatabase, SqlJsStatic } from 'sql.js';
import { isNative } from './runtime';

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last insert on this connection (null when the engine gives none). */
  lastInsertId: number | null;
}

/** What a statement runs on: a database, or a transaction of it. */
export interface SqlExecutor {
  /** A statement that writes (or defines); the `?` marks take `params` in order. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** A statement that reads; answers its rows as maps from column name to value. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface SqlDatabase extends SqlExecutor {
  readonly name: string;
  readonly readOnly: boolean;
  /**
   * Runs `work` as one transaction: its statements commit together, or, when it
   * throws, none of them does. Statements of others wait until it ends; inside
   * `work` use only `tx` (calling the database itself there would wait for ever).
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Schema version of a newly created file (default 1). */
  version?: number;
  /** Runs once, in one transaction, when the file did not exist before this open. */
  onCreate?: (db: SqlExecutor) => Promise<void>;
}

/**
 * Where a read-only database comes from: its bytes, or an asset of the application
 * (browser: an address relative to the page; phones: a file of public/assets/databases).
 */
export type ReadOnlySource = { bytes: Uint8Array } | { asset: string };

export interface SqlPort {
  /** Opens a database by file name, creating it when missing. One handle per name. */
  open(name: string, options?: OpenOptions): Promise<SqlDatabase>;
  /** Opens a database that is only read, from bytes or an application asset. */
  openReadOnly(name: string, source: ReadOnlySource): Promise<SqlDatabase>;
  /** Whether a database file of that name exists. */
  exists(name: string): Promise<boolean>;
  /** Closes and removes the database file of that name. */
  delete(name: string): Promise<void>;
  /** The platform's directory of database files, as a text for the log. */
  databasesDirectory(): Promise<string>;
}

/** Runs tasks one after another; a failed task does not stop the ones after it. */
class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  run<T>(task: () => Promise<T> | T): Promise<T> {
    const next = this.tail.then(task);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

// ---------------------------------------------------------------------------
// sql.js: browser and tests

/** Where sql.js database files are kept between runs. */
export interface SqlFileStore {
  read(name: string): Promise<Uint8Array | null>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
  has(name: string): Promise<boolean>;
}

/** Files kept in memory only (tests; a browser without IndexedDB). */
export class MemorySqlFileStore implements SqlFileStore {
  readonly files = new Map<string, Uint8Array>();
  writes = 0;
  async read(name: string): Promise<Uint8Array | null> {
    return this.files.get(name) ?? null;
  }
  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.writes++;
    this.files.set(name, bytes);
  }
  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }
  async has(name: string): Promise<boolean> {
    return this.files.has(name);
  }
}

/** Files kept in one IndexedDB object store, one record per database name. */
export class IndexedDbSqlFileStore implements SqlFileStore {
  private dbPromise: Promise<IDBDatabase> | null = null;
  constructor(
    readonly idbName = 'tl-sqlite',
    private readonly factory: IDBFactory = indexedDB,
  ) {}

  private static readonly STORE = 'files';

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory.open(this.idbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(IndexedDbSqlFileStore.STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }).catch((e: unknown) => {
      this.dbPromise = null;
      throw e;
    });
    return this.dbPromise;
  }

  private async request<T>(mode: IDBTransactionMode, make: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.db();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(IndexedDbSqlFileStore.STORE, mode);
      const req = make(tx.objectStore(IndexedDbSqlFileStore.STORE));
      // A write counts once its transaction has completed (it is then on disk).
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error ?? req.error ?? new Error('IndexedDB request failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  }

  async read(name: string): Promise<Uint8Array | null> {
    const v = await this.request<unknown>('readonly', (s) => s.get(name));
    if (ArrayBuffer.isView(v)) return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
    if (v instanceof ArrayBuffer) return new Uint8Array(v);
    return null;
  }
  async write(name: string, bytes: Uint8Array): Promise<void> {
    await this.request('readwrite', (s) => s.put(bytes, name));
  }
  async remove(name: string): Promise<void> {
    await this.request('readwrite', (s) => s.delete(name));
  }
  async has(name: string): Promise<boolean> {
    return (await this.request<number>('readonly', (s) => s.count(name))) > 0;
  }
}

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

class SqlJsHandle implements SqlDatabase {
  private readonly queue = new SerialQueue();
  private closed = false;
  // Persistence: every write bumps `version`; a caller's write is durable once a
  // snapshot taken at or after its version has reached the file store.
  private version = 0;
  private storedVersion = 0;
  private storing: Promise<void> | null = null;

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

  private runNow(sql: string, params: readonly SqlValue[] | undefined): SqlRunResult {
    this.check();
    this.db.run(sql, params ? [...params] : undefined);
    const changes = this.db.getRowsModified();
    const r = this.db.exec('SELECT last_insert_rowid() AS id');
    const id = r[0]?.values[0]?.[0];
    return { changes, lastInsertId: typeof id === 'number' ? id : null };
  }

  private queryNow(sql: string, params: readonly SqlValue[] | undefined): SqlRow[] {
    this.check();
    const stmt = this.db.prepare(sql);
    try {
      if (params && params.length > 0) stmt.bind([...params]);
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject());
      return rows;
    } finally {
      stmt.free();
    }
  }

  /** Waits until the present content (or a later one) is in the file store. */
  async persist(): Promise<void> {
    if (!this.files || this.readOnly) return;
    const wanted = ++this.version;
    while (this.storedVersion < wanted) {
      if (this.storing) {
        await this.storing.catch(() => undefined);
        continue;
      }
      // The snapshot is taken in the statement queue, so never inside a transaction.
      const files = this.files;
      this.storing = this.queue
        .run(() => {
          this.check();
          return { at: this.version, bytes: this.db.export() };
        })
        .then(async ({ at, bytes }) => {
          await files.write(this.name, bytes);
          this.storedVersion = Math.max(this.storedVersion, at);
        });
      try {
        await this.storing;
      } finally {
        this.storing = null;
      }
    }
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.queue
      .run(() => {
        if (this.readOnly) throw new Error(`只读数据库不能写入: ${this.name}`);
        return this.runNow(sql, params);
      })
      .then(async (r) => {
        await this.persist();
        return r;
      });
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.queue.run(() => this.queryNow(sql, params));
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const result = await this.queue.run(async () => {
      this.check();
      if (this.readOnly) throw new Error(`只读数据库不能写入: ${this.name}`);
      this.db.run('BEGIN');
      const tx: SqlExecutor = {
        execute: async (sql, params) => this.runNow(sql, params),
        query: async (sql, params) => this.queryNow(sql, params),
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
    await this.persist();
    return result;
  }

  async close(): Promise<void> {
    await this.queue.run(() => {
      if (this.closed) return;
      this.closed = true;
      this.db.close();
    });
    await this.storing?.catch(() => undefined);
    this.onClose();
  }
}

/** The sql.js port: database files kept in a `SqlFileStore`. */
export class SqlJsPort implements SqlPort {
  private readonly handles = new Map<string, Promise<SqlJsHandle>>();

  constructor(
    readonly files: SqlFileStore,
    private readonly loadAsset: (asset: string) => Promise<Uint8Array> = fetchAsset,
  ) {}

  open(name: string, options: OpenOptions = {}): Promise<SqlDatabase> {
    const existing = this.handles.get(name);
    if (existing) return existing;
    const opening = this.openFile(name, options);
    this.handles.set(name, opening);
    opening.catch(() => this.handles.delete(name));
    return opening;
  }

  private async openFile(name: string, options: OpenOptions): Promise<SqlJsHandle> {
    const SQL = await loadSqlJs();
    const bytes = await this.files.read(name);
    const db = new SQL.Database(bytes ?? undefined);
    const handle = new SqlJsHandle(name, db, false, this.files, () => this.handles.delete(name));
    if (bytes === null) {
      const version = options.version ?? 1;
      await handle.transaction(async (tx) => {
        await options.onCreate?.(tx);
        await tx.execute(`PRAGMA user_version = ${Math.trunc(version)}`);
      });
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

  async exists(name: string): Promise<boolean> {
    return this.files.has(name);
  }

  async delete(name: string): Promise<void> {
    const open = this.handles.get(name);
    if (open) await (await open.catch(() => null))?.close();
    await this.files.remove(name);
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

// ---------------------------------------------------------------------------
// Phones: @capacitor-community/sqlite

/** The plugin names a database without ".db" (it stores "<name>SQLite.db"). */
function pluginName(name: string): string {
  return name.replace(/\.(db|sqlite)$/i, '');
}

class CapacitorHandle implements SqlDatabase {
  private readonly queue = new SerialQueue();
  constructor(
    readonly name: string,
    private readonly conn: SQLiteDBConnection,
    readonly readOnly: boolean,
    private readonly onClose: () => Promise<void>,
  ) {}

  private static toValues(params: readonly SqlValue[] | undefined): unknown[] {
    return params ? params.map((p) => (p instanceof Uint8Array ? Array.from(p) : p)) : [];
  }

  private async runNow(
    sql: string,
    params: readonly SqlValue[] | undefined,
    ownTransaction: boolean,
  ): Promise<SqlRunResult> {
    const r = await this.conn.run(sql, CapacitorHandle.toValues(params), ownTransaction);
    return { changes: r.changes?.changes ?? 0, lastInsertId: r.changes?.lastId ?? null };
  }

  private async queryNow(sql: string, params: readonly SqlValue[] | undefined): Promise<SqlRow[]> {
    const r = await this.conn.query(sql, CapacitorHandle.toValues(params));
    // iOS answers a first element describing the columns; rows are plain objects.
    return (r.values ?? []).filter(
      (row: unknown) => !(row && typeof row === 'object' && 'ios_columns' in row),
    ) as SqlRow[];
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.queue.run(() => this.runNow(sql, params, true));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.queue.run(() => this.queryNow(sql, params));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      await this.conn.beginTransaction();
      const tx: SqlExecutor = {
        execute: (sql, params) => this.runNow(sql, params, false),
        query: (sql, params) => this.queryNow(sql, params),
      };
      try {
        const value = await work(tx);
        await this.conn.commitTransaction();
        return value;
      } catch (e) {
        await this.conn.rollbackTransaction().catch(() => undefined);
        throw e;
      }
    });
  }

  close(): Promise<void> {
    return this.queue.run(() => this.onClose());
  }
}

export class CapacitorSqlPort implements SqlPort {
  // The plugin's code is loaded with the first database, not with the first screen.
  private plugin: Promise<typeof import('@capacitor-community/sqlite')> | null = null;
  private connection: Promise<SQLiteConnection> | null = null;
  private readonly handles = new Map<string, Promise<SqlDatabase>>();

  private module(): Promise<typeof import('@capacitor-community/sqlite')> {
    this.plugin ??= import('@capacitor-community/sqlite');
    return this.plugin;
  }

  private sqlite(): Promise<SQLiteConnection> {
    this.connection ??= this.module().then((m) => new m.SQLiteConnection(m.CapacitorSQLite));
    return this.connection;
  }

  open(name: string, options: OpenOptions = {}): Promise<SqlDatabase> {
    const existing = this.handles.get(name);
    if (existing) return existing;
    const opening = (async () => {
      const base = pluginName(name);
      const sqlite = await this.sqlite();
      const isNew = !(await sqlite.isDatabase(base)).result;
      const conn = await sqlite.createConnection(base, false, 'no-encryption', options.version ?? 1, false);
      await conn.open();
      const handle = new CapacitorHandle(name, conn, false, async () => {
        this.handles.delete(name);
        await sqlite.closeConnection(base, false);
      });
      if (isNew && options.onCreate) await handle.transaction(options.onCreate);
      return handle;
    })();
    this.handles.set(name, opening);
    opening.catch(() => this.handles.delete(name));
    return opening;
  }

  async openReadOnly(name: string, source: ReadOnlySource): Promise<SqlDatabase> {
    const base = pluginName(name);
    if ('bytes' in source) throw new Error('手机上只读数据库需从应用资源打开');
    const sqlite = await this.sqlite();
    // The asset is copied into the databases directory once (first use).
    if (!(await sqlite.isDatabase(base)).result) await sqlite.copyFromAssets(false);
    const conn = await sqlite.createConnection(base, false, 'no-encryption', 1, true);
    await conn.open();
    return new CapacitorHandle(name, conn, true, () => sqlite.closeConnection(base, true));
  }

  async exists(name: string): Promise<boolean> {
    return (await (await this.sqlite()).isDatabase(pluginName(name))).result === true;
  }

  async delete(name: string): Promise<void> {
    const open = this.handles.get(name);
    if (open) await (await open.catch(() => null))?.close();
    await (await this.module()).CapacitorSQLite.deleteDatabase({ database: pluginName(name) });
  }

  async databasesDirectory(): Promise<string> {
    return 'databases';
  }
}

// ---------------------------------------------------------------------------

let port: SqlPort | null = null;

export function sqlPort(): SqlPort {
  port ??= isNative
    ? new CapacitorSqlPort()
    : new SqlJsPort(
        typeof indexedDB !== 'undefined' ? new IndexedDbSqlFileStore() : new MemorySqlFileStore(),
      );
  return port;
}

/** Tests and tools choose the implementation. */
export function setSqlPort(next: SqlPort | null): void {
  port = next;
}
