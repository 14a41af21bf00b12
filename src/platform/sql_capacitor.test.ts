// The phone adapter against a fake of the SQLite plugin's connection API: the native
// side (connections and files) outlives the web view, the JavaScript side of the
// plugin starts empty after each reload, as on a phone.
import type { Database } from 'sql.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { SqlCorruptError } from './sql';
import { CapacitorSqlPort, type PluginConnections, type PluginDb, type PluginFiles } from './sql_capacitor';
import { loadSqlJs } from './sql_js';

let SQL: Awaited<ReturnType<typeof loadSqlJs>>;
beforeAll(async () => {
  SQL = await loadSqlJs();
});

/** The native half: database files by plugin name, and the connections it holds. */
class FakeNative {
  readonly files = new Map<string, Database>();
  readonly connections = new Set<string>();
  calls: string[] = [];
  damaged = new Set<string>();
}

class FakeDb implements PluginDb {
  constructor(
    private readonly native: FakeNative,
    private readonly name: string,
  ) {}
  private opened = false;
  private get db(): Database {
    let db = this.native.files.get(this.name);
    if (!db) this.native.files.set(this.name, (db = new SQL.Database()));
    return db;
  }
  async open() {
    this.native.calls.push('open');
    this.opened = true;
  }
  async isDBOpen() {
    return { result: this.opened };
  }
  async run(statement: string, values: unknown[] = []) {
    this.native.calls.push('run');
    this.db.run(statement, values as never);
    return { changes: { changes: this.db.getRowsModified() } };
  }
  async query(statement: string, values: unknown[] = []) {
    this.native.calls.push('query');
    if (statement.startsWith('PRAGMA quick_check') && this.native.damaged.has(this.name))
      return { values: [{ quick_check: 'database disk image is malformed' }] };
    const r = this.db.exec(statement, values as never)[0];
    return { values: r ? r.values.map((v) => Object.fromEntries(r.columns.map((c, i) => [c, v[i]]))) : [] };
  }
  async executeSet(set: { statement: string; values?: unknown[] }[], transaction = true) {
    this.native.calls.push('executeSet');
    if (transaction) this.db.run('BEGIN');
    for (const s of set) this.db.run(s.statement, (s.values ?? []) as never);
    if (transaction) this.db.run('COMMIT');
    return { changes: { changes: set.length } };
  }
  async beginTransaction() {
    this.native.calls.push('begin');
    this.db.run('BEGIN');
  }
  async commitTransaction() {
    this.native.calls.push('commit');
    this.db.run('COMMIT');
  }
  async rollbackTransaction() {
    this.db.run('ROLLBACK');
  }
}

/** The plugin's JavaScript half: its own dictionary of connections, empty after a reload. */
class FakeConnections implements PluginConnections {
  private readonly dict = new Map<string, PluginDb>();
  legacy: string[] = [];
  constructor(private readonly native: FakeNative) {}
  private key(db: string, ro: boolean): string {
    return `${ro ? 'RO_' : 'RW_'}${db}`;
  }
  async checkConnectionsConsistency() {
    // The plugin closes the native connections its JavaScript side does not know.
    for (const k of [...this.native.connections]) if (!this.dict.has(k)) this.native.connections.delete(k);
    return { result: this.dict.size > 0 };
  }
  async isConnection(db: string, ro: boolean) {
    return { result: this.dict.has(this.key(db, ro)) };
  }
  async retrieveConnection(db: string, ro: boolean) {
    const c = this.dict.get(this.key(db, ro));
    if (!c) throw new Error(`no connection ${db}`);
    return c;
  }
  async createConnection(db: string, _e: boolean, _m: string, _v: number, ro: boolean) {
    const k = this.key(db, ro);
    if (this.native.connections.has(k)) throw new Error(`Connection ${db} already exists`);
    this.native.connections.add(k);
    const c = new FakeDb(this.native, db);
    this.dict.set(k, c);
    return c;
  }
  async closeConnection(db: string, ro: boolean) {
    const k = this.key(db, ro);
    this.native.connections.delete(k);
    this.dict.delete(k);
  }
  async isDatabase(db: string) {
    return { result: this.native.files.has(db) };
  }
  async copyFromAssets() {
    this.native.files.set('city', new SQL.Database());
  }
  async getMigratableDbList() {
    return { values: this.legacy };
  }
  async moveDatabasesAndAddSuffix(_f?: string, names: string[] = []) {
    for (const n of names) {
      const base = n.replace(/\.db$/, '');
      const db = new SQL.Database();
      db.run('CREATE TABLE legacy(v TEXT)');
      this.native.files.set(base, db);
      this.legacy = this.legacy.filter((l) => l !== n);
    }
  }
}

function filesOf(native: FakeNative): PluginFiles & { renamed: [string, string][] } {
  const renamed: [string, string][] = [];
  return {
    renamed,
    async rename(from, to) {
      renamed.push([from, to]);
      native.files.set(to, native.files.get(from)!);
      native.files.delete(from);
    },
    async remove(db) {
      native.files.delete(db);
    },
  };
}

const onCreate = async (tx: { execute(sql: string): Promise<unknown> }) => {
  await tx.execute('CREATE TABLE t(v TEXT)');
};

describe('phone SQLite adapter', () => {
  it('after a web view reload finds or retires the living connection instead of failing for ever', async () => {
    const native = new FakeNative();
    const first = new CapacitorSqlPort(new FakeConnections(native), filesOf(native));
    const db = await first.open('driver_database.db', { onCreate });
    await db.execute('INSERT INTO t(v) VALUES (?)', ['before']);

    // A reload: a new adapter and a new JavaScript half, the native connections still there.
    for (let i = 0; i < 2; i++) {
      const again = new CapacitorSqlPort(new FakeConnections(native), filesOf(native));
      const reopened = await again.open('driver_database.db', { onCreate });
      expect(await reopened.query('SELECT v FROM t')).toEqual([{ v: 'before' }]);
    }
    // The region database, read-only, the same way.
    const ro1 = await new CapacitorSqlPort(new FakeConnections(native)).openReadOnly('city.sqlite', {
      asset: 'x',
    });
    expect(ro1.readOnly).toBe(true);
    const ro2 = await new CapacitorSqlPort(new FakeConnections(native)).openReadOnly('city.sqlite', {
      asset: 'x',
    });
    expect(await ro2.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });

  it('takes over a file named exactly "driver_database.db" before it opens', async () => {
    const native = new FakeNative();
    const plugin = new FakeConnections(native);
    plugin.legacy = ['driver_database.db'];
    const db = await new CapacitorSqlPort(plugin, filesOf(native)).open('driver_database.db', { onCreate });
    // The file was adopted, not created: the creation step did not run.
    expect(await db.query("SELECT name FROM sqlite_master WHERE type='table'")).toEqual([{ name: 'legacy' }]);
  });

  it('a statement set is one plugin call; a damaged file is refused and moved aside', async () => {
    const native = new FakeNative();
    const files = filesOf(native);
    const port = new CapacitorSqlPort(new FakeConnections(native), files);
    const db = await port.open('driver_database.db', { onCreate });
    native.calls = [];
    await db.executeSet([
      { sql: 'INSERT INTO t(v) VALUES (?)', params: ['a'] },
      { sql: 'INSERT INTO t(v) VALUES (?)', params: ['b'] },
      { sql: 'INSERT INTO t(v) VALUES (?)', params: ['c'] },
    ]);
    expect(native.calls).toEqual(['executeSet']);

    native.damaged.add('driver_database');
    const later = new CapacitorSqlPort(new FakeConnections(native), files);
    await expect(later.open('driver_database.db')).rejects.toBeInstanceOf(SqlCorruptError);
    await later.moveAside('driver_database.db', 'driver_database.corrupt-20240301-080000.db');
    expect(files.renamed).toEqual([['driver_database', 'driver_database.corrupt-20240301-080000']]);
    expect(native.files.has('driver_database.corrupt-20240301-080000')).toBe(true);
    expect(await later.exists('driver_database.db')).toBe(false);
  });
});
