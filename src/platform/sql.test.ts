import { describe, expect, it } from 'vitest';
import { SqlCorruptError } from './sql';
import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbSqlFileStore, MemorySqlFileStore } from './sql_file_store';
import { SqlJsPort } from './sql_js';

const schema = async (db: { execute(sql: string): Promise<unknown> }): Promise<void> => {
  await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)');
};

describe('sql.js port', () => {
  it('keeps the file in IndexedDB, so a new page reads back what was flushed', async () => {
    const idb = new IDBFactory();
    const first = new SqlJsPort(new IndexedDbSqlFileStore('t', idb));
    expect(await first.exists('a.db')).toBe(false);
    const db = await first.open('a.db', { onCreate: schema });
    expect(await first.exists('a.db')).toBe(true);
    await db.execute('INSERT INTO t(v) VALUES (?)', ["x'); DROP TABLE t; --"]);
    await db.execute('INSERT INTO t(v) VALUES (?)', ['y']);
    await db.flush();

    // A reload: a new port on the same IndexedDB, no close of the old handle.
    let created = false;
    const again = await new SqlJsPort(new IndexedDbSqlFileStore('t', idb)).open('a.db', {
      onCreate: async () => {
        created = true;
      },
    });
    expect(created).toBe(false);
    expect(await again.query('SELECT v FROM t ORDER BY id')).toEqual([
      { v: "x'); DROP TABLE t; --" },
      { v: 'y' },
    ]);
    expect(await again.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('a transaction commits all or nothing, and statements of others wait until it ends', async () => {
    const db = await new SqlJsPort(new MemorySqlFileStore()).open('b.db', { onCreate: schema });
    await expect(
      db.transaction(async (tx) => {
        await tx.execute('INSERT INTO t(v) VALUES (?)', ['lost']);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 0 }]);

    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const tx = db.transaction(async (t) => {
      await t.execute('INSERT INTO t(v) VALUES (?)', ['a']);
      await gate;
      await t.execute('INSERT INTO t(v) VALUES (?)', ['b']);
    });
    const outside = db.execute('INSERT INTO t(v) VALUES (?)', ['c']);
    await new Promise((r) => setTimeout(r, 10));
    release();
    await Promise.all([tx, outside]);
    expect((await db.query('SELECT v FROM t ORDER BY id')).map((r) => r.v)).toEqual(['a', 'b', 'c']);
  });

  it('a read-only database from bytes answers queries and refuses writes; delete removes the file', async () => {
    const port = new SqlJsPort(new MemorySqlFileStore());
    const src = await port.open('src.db', { onCreate: schema });
    await src.execute('INSERT INTO t(v) VALUES (?)', ['城市']);
    await src.flush();
    const bytes = (port.files as MemorySqlFileStore).files.get('src.db')!;

    const ro = await port.openReadOnly('city.sqlite', { bytes });
    expect(await ro.query('SELECT v FROM t WHERE v LIKE ?', ['城%'])).toEqual([{ v: '城市' }]);
    await expect(ro.execute('DELETE FROM t')).rejects.toThrow();
    await expect(ro.transaction(async (tx) => tx.execute('DELETE FROM t'))).rejects.toThrow();

    await port.delete('src.db');
    expect(await port.exists('src.db')).toBe(false);
    await expect(src.query('SELECT 1')).rejects.toThrow();
  });

  it('coalesces write-backs under a burst: one in flight, the next after it, all durable soon after', async () => {
    const files = new MemorySqlFileStore();
    let inFlight = 0;
    let most = 0;
    const write = files.write.bind(files);
    files.write = async (name, bytes) => {
      most = Math.max(most, ++inFlight);
      await new Promise((r) => setTimeout(r, 5));
      await write(name, bytes);
      inFlight--;
    };
    const db = await new SqlJsPort(files).open('c.db', { onCreate: schema });
    const before = files.writes;
    await Promise.all(
      Array.from({ length: 200 }, (_, i) => db.execute('INSERT INTO t(v) VALUES (?)', [`v${i}`])),
    );
    await db.flush();
    expect(most).toBe(1);
    expect(files.writes - before).toBeLessThanOrEqual(3);
    const again = await new SqlJsPort(files).open('c.db');
    expect(await again.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 200 }]);
  });

  it('refuses to open a damaged file; moveAside keeps its bytes under the other name', async () => {
    const files = new MemorySqlFileStore();
    const garbage = new TextEncoder().encode('SQLite format 3\u0000'.padEnd(4096, 'x'));
    files.files.set('e.db', garbage);
    const port = new SqlJsPort(files);
    await expect(port.open('e.db')).rejects.toBeInstanceOf(SqlCorruptError);
    await port.moveAside('e.db', 'e.aside.db');
    expect(files.files.get('e.aside.db')).toEqual(garbage);
    expect(await port.exists('e.db')).toBe(false);
    const fresh = await port.open('e.db', { onCreate: schema });
    expect(await fresh.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });
});
