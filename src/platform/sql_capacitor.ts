// The phone adapter of the SQLite port: @capacitor-community/sqlite. Loaded only on a
// phone (the port imports this module dynamically), so the browser build never carries
// the plugin's module.
//
// The plugin keeps its connections in the native process, which outlives the web view:
// after a reload of the web view the JavaScript side has forgotten them while the
// native side still holds them, and a plain "create connection" fails with
// "connection already exists" for ever. So an open first reconciles the two sides
// (the plugin retires the native connections the JavaScript side does not know), then
// takes an existing connection where one is left, and creates one only otherwise.
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { debugLog } from '@/app/debug_log';
import { platformOs } from './runtime';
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

/** What this adapter uses of one plugin connection. */
export interface PluginDb {
  open(): Promise<void>;
  isDBOpen(): Promise<{ result?: boolean }>;
  run(
    statement: string,
    values?: unknown[],
    transaction?: boolean,
  ): Promise<{ changes?: { changes?: number } }>;
  query(statement: string, values?: unknown[]): Promise<{ values?: unknown[] }>;
  executeSet(
    set: { statement: string; values?: unknown[] }[],
    transaction?: boolean,
  ): Promise<{ changes?: { changes?: number } }>;
  beginTransaction(): Promise<unknown>;
  commitTransaction(): Promise<unknown>;
  rollbackTransaction(): Promise<unknown>;
}

/** What this adapter uses of the plugin's connection manager. */
export interface PluginConnections {
  checkConnectionsConsistency(): Promise<{ result?: boolean }>;
  isConnection(database: string, readonly: boolean): Promise<{ result?: boolean }>;
  retrieveConnection(database: string, readonly: boolean): Promise<PluginDb>;
  createConnection(
    database: string,
    encrypted: boolean,
    mode: string,
    version: number,
    readonly: boolean,
  ): Promise<PluginDb>;
  closeConnection(database: string, readonly: boolean): Promise<void>;
  isDatabase(database: string): Promise<{ result?: boolean }>;
  copyFromAssets(overwrite?: boolean): Promise<void>;
  getMigratableDbList(folderPath?: string): Promise<{ values?: unknown[] }>;
  moveDatabasesAndAddSuffix(folderPath?: string, dbNameList?: string[]): Promise<void>;
}

/** What this adapter uses of the file system (moving a damaged file aside). */
export interface PluginFiles {
  rename(from: string, to: string): Promise<void>;
  remove(database: string): Promise<void>;
}

/** The plugin names a database without ".db" (it stores "<name>SQLite.db"). */
export function pluginName(name: string): string {
  return name.replace(/\.(db|sqlite)$/i, '');
}

/** The plugin's file of a database, relative to the application's data directory. */
function pluginFile(base: string): string {
  // Android: <data>/databases; iOS: Library/CapacitorDatabase (the plugin's default).
  return platformOs() === 'ios' ? `CapacitorDatabase/${base}SQLite.db` : `../databases/${base}SQLite.db`;
}

const defaultFiles: PluginFiles = {
  async rename(from, to) {
    const directory = platformOs() === 'ios' ? Directory.Library : Directory.Data;
    await Filesystem.rename({
      from: pluginFile(from),
      to: pluginFile(to),
      directory,
      toDirectory: directory,
    });
  },
  async remove(database) {
    await CapacitorSQLite.deleteDatabase({ database });
  },
};

function toValues(params: readonly SqlValue[] | undefined): unknown[] {
  return params ? params.map((p) => (p instanceof Uint8Array ? Array.from(p) : p)) : [];
}

class CapacitorHandle implements SqlDatabase {
  private readonly queue = new SerialQueue();
  constructor(
    readonly name: string,
    private readonly conn: PluginDb,
    readonly readOnly: boolean,
    private readonly onClose: () => Promise<void>,
  ) {}

  private async runNow(
    sql: string,
    params: readonly SqlValue[] | undefined,
    ownTransaction: boolean,
  ): Promise<SqlRunResult> {
    const r = await this.conn.run(sql, toValues(params), ownTransaction);
    return { changes: r.changes?.changes ?? 0 };
  }

  private async queryNow(sql: string, params: readonly SqlValue[] | undefined): Promise<SqlRow[]> {
    const r = await this.conn.query(sql, toValues(params));
    // iOS answers a first element describing the columns; rows are plain objects.
    return (r.values ?? []).filter(
      (row: unknown) => !(row && typeof row === 'object' && 'ios_columns' in row),
    ) as SqlRow[];
  }

  private async setNow(statements: readonly SqlStatement[], ownTransaction: boolean): Promise<void> {
    if (statements.length === 0) return;
    await this.conn.executeSet(
      statements.map((s) => ({ statement: s.sql, values: toValues(s.params) })),
      ownTransaction,
    );
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.queue.run(() => this.runNow(sql, params, true));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.queue.run(() => this.queryNow(sql, params));
  }

  /** One plugin call, in the plugin's own transaction. */
  executeSet(statements: readonly SqlStatement[]): Promise<void> {
    return this.queue.run(() => this.setNow(statements, true));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      await this.conn.beginTransaction();
      const tx: SqlExecutor = {
        execute: (sql, params) => this.runNow(sql, params, false),
        query: (sql, params) => this.queryNow(sql, params),
        executeSet: (statements) => this.setNow(statements, false),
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

  /** A commit of the plugin is on disk already. */
  async flush(): Promise<void> {}

  close(): Promise<void> {
    return this.queue.run(() => this.onClose());
  }
}

export class CapacitorSqlPort implements SqlPort {
  private readonly databases = new OpenDatabases<SqlDatabase>();

  constructor(
    private readonly sqlite: PluginConnections = new SQLiteConnection(CapacitorSQLite),
    private readonly files: PluginFiles = defaultFiles,
  ) {}

  /** A connection of that database: the one the native side still holds, else a new one. */
  private async connect(base: string, version: number, readonly: boolean): Promise<PluginDb> {
    await this.sqlite.checkConnectionsConsistency().catch((e: unknown) => debugLog('数据库连接核对失败', e));
    let conn: PluginDb;
    if ((await this.sqlite.isConnection(base, readonly)).result === true) {
      debugLog('数据库沿用已有连接', base);
      conn = await this.sqlite.retrieveConnection(base, readonly);
    } else {
      try {
        conn = await this.sqlite.createConnection(base, false, 'no-encryption', version, readonly);
      } catch (e) {
        // The native side held it after all: retire it and create it anew.
        debugLog('数据库连接已存在, 关闭后重建', base, e);
        await this.sqlite.closeConnection(base, readonly).catch(() => undefined);
        conn = await this.sqlite.createConnection(base, false, 'no-encryption', version, readonly);
      }
    }
    if ((await conn.isDBOpen().catch(() => ({ result: false }))).result !== true) await conn.open();
    return conn;
  }

  /** Takes over a file of exactly that name (what earlier builds wrote) into the plugin's naming. */
  private async adoptPlainFile(name: string, base: string): Promise<void> {
    try {
      const list = (await this.sqlite.getMigratableDbList('default')).values ?? [];
      if (list.includes(name) && (await this.sqlite.isDatabase(base)).result !== true) {
        await this.sqlite.moveDatabasesAndAddSuffix('default', [name]);
        debugLog('数据库文件已迁移', name);
      }
    } catch (e) {
      debugLog('数据库文件迁移检查失败', name, e);
    }
  }

  open(name: string, options: OpenOptions = {}): Promise<SqlDatabase> {
    return this.databases.open(name, async () => {
      const base = pluginName(name);
      await this.adoptPlainFile(name, base);
      const isNew = (await this.sqlite.isDatabase(base)).result !== true;
      const conn = await this.connect(base, options.version ?? 1, false);
      const handle = new CapacitorHandle(name, conn, false, async () => {
        this.databases.closed(name);
        await this.sqlite.closeConnection(base, false);
      });
      try {
        const rows = await handle.query('PRAGMA quick_check');
        const answer = rows[0] ? Object.values(rows[0])[0] : undefined;
        if (answer !== 'ok') throw new Error(String(answer ?? 'no answer'));
      } catch (e) {
        await handle.close().catch(() => undefined);
        throw new SqlCorruptError(name, e);
      }
      if (isNew && options.onCreate) await handle.transaction(options.onCreate);
      return handle;
    });
  }

  async openReadOnly(name: string, source: ReadOnlySource): Promise<SqlDatabase> {
    const base = pluginName(name);
    if ('bytes' in source) throw new Error('手机上只读数据库需从应用资源打开');
    // The asset is copied into the databases directory once (first use).
    if (!(await this.sqlite.isDatabase(base)).result) await this.sqlite.copyFromAssets(false);
    const conn = await this.connect(base, 1, true);
    return new CapacitorHandle(name, conn, true, () => this.sqlite.closeConnection(base, true));
  }

  async openDamaged(name: string): Promise<SqlDatabase | null> {
    const base = pluginName(name);
    try {
      if ((await this.sqlite.isDatabase(base)).result !== true) return null;
      const conn = await this.connect(base, 1, true);
      return new CapacitorHandle(name, conn, true, () => this.sqlite.closeConnection(base, true));
    } catch (e) {
      debugLog('损坏的数据库无法打开', name, e);
      return null;
    }
  }

  exists(name: string): Promise<boolean> {
    return this.databases.exists(
      name,
      async () => (await this.sqlite.isDatabase(pluginName(name))).result === true,
    );
  }

  delete(name: string): Promise<void> {
    return this.databases.changeFile(name, async () => {
      await this.files.remove(pluginName(name));
      return { [name]: false };
    });
  }

  moveAside(name: string, aside: string): Promise<void> {
    return this.databases.changeFile(name, async () => {
      // A connection the failed open left behind would keep the file.
      await this.sqlite.closeConnection(pluginName(name), false).catch(() => undefined);
      await this.files.rename(pluginName(name), pluginName(aside));
      return { [name]: false, [aside]: true };
    });
  }

  async databasesDirectory(): Promise<string> {
    return 'databases';
  }
}
