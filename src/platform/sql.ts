// Port: SQLite databases by name. Phones use @capacitor-community/sqlite (sql_capacitor.ts,
// loaded only on a phone); the browser and the tests use sql.js, SQLite compiled to
// WebAssembly (sql_js.ts), whose files are kept in IndexedDB (sql_file_store.ts).
// Every value reaches SQL as a bound parameter; callers never splice values into text.
// Statements of one database run one at a time; a transaction holds the database
// until it ends, so no other statement lands in the middle of it.
import { isNative } from './runtime';
export { SqlCorruptError } from './sql_common';
import { IndexedDbSqlFileStore, MemorySqlFileStore } from './sql_file_store';
import { SqlJsPort } from './sql_js';

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows changed by the statement. */
  changes: number;
}

/** One statement of a set, with its bound values. */
export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/** What a statement runs on: a database, or a transaction of it. */
export interface SqlExecutor {
  /** A statement that writes (or defines); the `?` marks take `params` in order. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** A statement that reads; answers its rows as maps from column name to value. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Several writing statements in one go: on the database itself they commit
   * together or not at all; on phones they cost one call into the plugin.
   */
  executeSet(statements: readonly SqlStatement[]): Promise<void>;
}

export interface SqlDatabase extends SqlExecutor {
  readonly name: string;
  readonly readOnly: boolean;
  /**
   * On a file opened by `openDamaged`: how many of its committed writes could not be
   * read back (so the rows they wrote cannot be counted); 0 or absent otherwise.
   */
  readonly unreplayedWrites?: number;
  /**
   * Runs `work` as one transaction: its statements commit together, or, when it
   * throws, none of them does. Statements of others wait until it ends; inside
   * `work` use only `tx` (calling the database itself there would wait for ever).
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Settles once every write so far is durable (at once where a commit already is). */
  flush(): Promise<void>;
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
  /**
   * Closes the database of that name and moves its file to `aside` (which must not
   * exist yet), so a damaged file is kept for inspection while a new one takes its place.
   */
  moveAside(name: string, aside: string): Promise<void>;
  /**
   * Opens a file that failed its check at `open`, only to read what can still be read
   * (its statements may fail where the file is damaged); the caller closes it. Null
   * when not even that is possible.
   */
  openDamaged(name: string): Promise<SqlDatabase | null>;
  /** The platform's directory of database files, as a text for the log. */
  databasesDirectory(): Promise<string>;
}

/** A port whose implementation is loaded on first use (phones: the plugin's module). */
class DeferredSqlPort implements SqlPort {
  private loaded: Promise<SqlPort> | null = null;
  constructor(private readonly load: () => Promise<SqlPort>) {}
  private port(): Promise<SqlPort> {
    this.loaded ??= this.load().catch((e: unknown) => {
      this.loaded = null;
      throw e;
    });
    return this.loaded;
  }
  async open(name: string, options?: OpenOptions): Promise<SqlDatabase> {
    return (await this.port()).open(name, options);
  }
  async openReadOnly(name: string, source: ReadOnlySource): Promise<SqlDatabase> {
    return (await this.port()).openReadOnly(name, source);
  }
  async exists(name: string): Promise<boolean> {
    return (await this.port()).exists(name);
  }
  async delete(name: string): Promise<void> {
    return (await this.port()).delete(name);
  }
  async moveAside(name: string, aside: string): Promise<void> {
    return (await this.port()).moveAside(name, aside);
  }
  async openDamaged(name: string): Promise<SqlDatabase | null> {
    return (await this.port()).openDamaged(name);
  }
  async databasesDirectory(): Promise<string> {
    return (await this.port()).databasesDirectory();
  }
}

let port: SqlPort | null = null;

export function sqlPort(): SqlPort {
  port ??= isNative
    ? new DeferredSqlPort(async () => new (await import('./sql_capacitor')).CapacitorSqlPort())
    : new SqlJsPort(
        typeof indexedDB !== 'undefined' ? new IndexedDbSqlFileStore() : new MemorySqlFileStore(),
      );
  return port;
}

/** Tests and tools choose the implementation. */
export function setSqlPort(next: SqlPort | null): void {
  port = next;
}
