import { afterEach, describe, expect, it, vi } from 'vitest';
import { SqlCorruptError, type SqlDatabase, type SqlRow } from './sql';
import { IDBFactory } from 'fake-indexeddb';
import {
  IndexedDbSqlFileStore,
  MemorySqlFileStore,
  type JournalEntry,
  type SqlFileStore,
} from './sql_file_store';
import { SqlJsPort, type JournalPolicy } from './sql_js';

const schema = async (db: { execute(sql: string): Promise<unknown> }): Promise<void> => {
  await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)');
};

// A table like the track store's: row numbers that go on past deleted rows, and a time
// of recording the database gives by the local time zone.
const trackLike = async (db: { execute(sql: string): Promise<unknown> }): Promise<void> => {
  await db.execute(
    "CREATE TABLE p(id INTEGER PRIMARY KEY AUTOINCREMENT, car INTEGER, lat REAL, v TEXT, at TEXT NOT NULL DEFAULT (datetime('now','localtime')))",
  );
  await db.execute('CREATE TABLE r(k INTEGER PRIMARY KEY, n INTEGER NOT NULL, first INTEGER)');
};
const INSERT = 'INSERT OR REPLACE INTO p(id,car,lat,v,at) VALUES (NULL,?,?,?,NULL)';

/** One fix of three waybills, as the track store writes it: a count, then the rows in one set. */
async function fix(db: SqlDatabase, i: number): Promise<void> {
  await db.query('SELECT COUNT(*) AS n FROM p WHERE v=?', ['false']);
  await db.executeSet(
    [1214, 1215, 1216].map((car) => ({ sql: INSERT, params: [car, 31 + i / 1e4, 'false'] })),
  );
}

/** Every table's rows with their row numbers, and the schema version. */
async function contentOf(db: SqlDatabase): Promise<Record<string, SqlRow[]>> {
  const out: Record<string, SqlRow[]> = {};
  for (const { name } of await db.query("SELECT name FROM sqlite_master WHERE type='table' ORDER BY name")) {
    out[String(name)] = await db.query(`SELECT rowid AS _rowid, * FROM "${String(name)}" ORDER BY rowid`);
  }
  out.user_version = await db.query('PRAGMA user_version');
  return out;
}

/**
 * A copy of an image with the free space of its b-tree pages zeroed: the room between
 * the cell pointers and the cells, and the free blocks among the cells. SQLite leaves
 * there what a cell it moved or shrank held before; no reader ever reads it.
 */
function withoutFreeSpace(image: Uint8Array): Uint8Array {
  const out = image.slice();
  const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  const size = view.getUint16(16) === 1 ? 65536 : view.getUint16(16);
  const usable = size - out[20];
  for (let start = 0; start + size <= out.length; start += size) {
    const h = start === 0 ? 100 : start;
    const type = out[h];
    if (type !== 2 && type !== 5 && type !== 10 && type !== 13) continue; // overflow, free list
    const cells = h + (type === 2 || type === 5 ? 12 : 8) + 2 * view.getUint16(h + 3);
    const content = view.getUint16(h + 5) || 65536;
    if (cells <= start + content && content <= usable) out.fill(0, cells, start + content);
    for (let block = view.getUint16(h + 1), n = 0; block !== 0 && block + 4 <= usable && n < size; n++) {
      out.fill(0, start + block + 4, start + Math.min(usable, block + view.getUint16(start + block + 2)));
      block = view.getUint16(start + block);
    }
  }
  return out;
}

/** Another store holding what this one holds now (the disk of a process that goes on running). */
function copyOf(files: MemorySqlFileStore): MemorySqlFileStore {
  const copy = new MemorySqlFileStore();
  for (const [k, v] of files.files) copy.files.set(k, v.slice());
  for (const [k, v] of files.bases) copy.bases.set(k, v);
  for (const [k, j] of files.journals) copy.journals.set(k, new Map([...j].map(([s, b]) => [s, b.slice()])));
  return copy;
}

/** The file store of a process that can be killed: from the kill on, its writes never land. */
function killable(disk: SqlFileStore, onWrite: (call: string) => void = () => undefined) {
  const never = new Promise<never>(() => undefined);
  const state = { alive: true };
  const writing =
    <A extends unknown[]>(call: string, f: (...a: A) => Promise<void>) =>
    (...a: A): Promise<void> => {
      onWrite(call);
      return state.alive ? f(...a) : never;
    };
  const files: SqlFileStore = {
    load: (n) => disk.load(n),
    read: (n) => disk.read(n),
    has: (n) => disk.has(n),
    remove: writing('remove', (n) => disk.remove(n)),
    move: writing('move', (a, b) => disk.move(a, b)),
    write: writing('write', (n, b) => disk.write(n, b)),
    append: writing('append', (n, r) => disk.append(n, r)),
    compact: writing('compact', (n, b, base) => disk.compact(n, b, base)),
  };
  return { files, state };
}

afterEach(() => {
  vi.useRealTimers();
});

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
    const files = new MemorySqlFileStore();
    const db = await new SqlJsPort(files).open('b.db', { onCreate: schema });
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
    await db.flush();
    const again = await new SqlJsPort(files).open('b.db');
    expect((await again.query('SELECT v FROM t ORDER BY id')).map((r) => r.v)).toEqual(['a', 'b', 'c']);
  });

  it('a read-only database from bytes answers queries and refuses writes; delete removes the file', async () => {
    const files = new MemorySqlFileStore();
    const port = new SqlJsPort(files);
    const src = await port.open('src.db', { onCreate: schema });
    await src.execute('INSERT INTO t(v) VALUES (?)', ['城市']);
    await port.compact('src.db');
    const bytes = files.files.get('src.db')!;

    const ro = await port.openReadOnly('city.sqlite', { bytes });
    expect(await ro.query('SELECT v FROM t WHERE v LIKE ?', ['城%'])).toEqual([{ v: '城市' }]);
    await expect(ro.execute('DELETE FROM t')).rejects.toThrow();
    await expect(ro.transaction(async (tx) => tx.execute('DELETE FROM t'))).rejects.toThrow();

    await port.delete('src.db');
    expect(await port.exists('src.db')).toBe(false);
    expect(await files.load('src.db')).toBeNull();
    await expect(src.query('SELECT 1')).rejects.toThrow();
  });

  it('coalesces write-backs under a burst: one in flight, the next after it, all durable soon after', async () => {
    const files = new MemorySqlFileStore();
    let inFlight = 0;
    let most = 0;
    const append = files.append.bind(files);
    files.append = async (name, records) => {
      most = Math.max(most, ++inFlight);
      await new Promise((r) => setTimeout(r, 5));
      await append(name, records);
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

describe('sql.js port: the journal', () => {
  it('made again later, on another clock and in another time zone, the database is the same: its rows, and its pages to the byte but for free space', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-06T00:30:00Z'));
    const files = new MemorySqlFileStore();
    const port = new SqlJsPort(files);
    const db = await port.open('d.db', { onCreate: trackLike });
    const tick = () => vi.advanceTimersByTime(1000);
    for (let i = 0; i < 5; i++) {
      await db.execute(INSERT, [1203, 30 + i / 1000, 'false']);
      tick();
    }
    // A statement that changed a row before it failed: only a whole image holds it.
    await expect(db.execute('INSERT OR FAIL INTO r(k,n) VALUES (20,1),(21,NULL)')).rejects.toThrow();
    await fix(db, 1);
    tick();
    // Rows deleted at the end: the next row number still goes on past them.
    await db.execute('DELETE FROM p WHERE id > ?', [6]);
    await db.execute(INSERT, [1203, 31, "it's"]);
    await db.execute('INSERT INTO p(car,lat,v,at) VALUES (?,?,?,?)', [
      1205,
      -0,
      'kept',
      '2024-01-01 00:00:00',
    ]);
    tick();
    // A refusal count: an update that finds nothing, then an insert; a failed statement
    // caught inside the transaction is undone alone.
    await db.transaction(async (tx) => {
      const { changes } = await tx.execute('UPDATE r SET n=n+1 WHERE k=?', [1203]);
      if (changes === 0)
        await tx.execute("INSERT INTO r(k,n,first) VALUES (?,1,strftime('%s','now'))", [1203]);
      await expect(tx.execute('INSERT INTO r(k,n) VALUES (?,NULL)', [9])).rejects.toThrow();
      await tx.execute('UPDATE p SET at=datetime(?, ?, ?) WHERE id=?', ['now', '-1 day', 'localtime', 2]);
    });
    tick();
    await db.execute('UPDATE p SET v=? WHERE car=?', [new Uint8Array([0, 1, 255]), 1214]);
    // Chance, and what the connection did before: kept as they came out.
    await db.execute('INSERT INTO r(k,n,first) VALUES (30, abs(random()) % 1000000, last_insert_rowid())');
    // A value narrower here than where it is made again (hour 0 here, 16 in UTC): the
    // replay writes the wider one, then puts this one in its place.
    await db.execute("INSERT INTO r(k,n) VALUES (40, strftime('%H','now','-8 hours','localtime') + 0)");
    tick();
    await db.flush();
    const disk = copyOf(files); // the image and the journal, as a process killed now leaves them
    expect(disk.journals.get('d.db')!.size).toBeGreaterThan(3);

    await port.compact('d.db'); // the live database, written whole
    const live = files.files.get('d.db')!;
    const liveContent = await contentOf(db);
    expect(liveContent.p.map((r) => r._rowid)).toEqual([1, 2, 3, 4, 5, 6, 9, 10]); // 7 and 8 deleted
    expect(liveContent.r.map((r) => r.k)).toEqual([20, 30, 40, 1203]);
    expect(liveContent.r.find((r) => r.k === 40)?.n).toBe(0);

    vi.setSystemTime(new Date('2025-03-01T12:00:00Z'));
    const zone = process.env.TZ;
    process.env.TZ = 'UTC';
    try {
      expect(new Date(2024, 4, 6).getTimezoneOffset()).toBe(0);
      const replayPort = new SqlJsPort(disk);
      const replayed = await replayPort.open('d.db');
      expect(await contentOf(replayed)).toEqual(liveContent);
      await replayPort.compact('d.db');
      // Where the replay fixed a row's value up (kept as it came out here), the row was
      // first written as it comes out there: a wider value leaves its bytes in the
      // page's free space. All else is the same to the byte.
      const replayedImage = disk.files.get('d.db')!;
      expect(Buffer.from(replayedImage).equals(Buffer.from(live))).toBe(false);
      expect(Buffer.from(withoutFreeSpace(replayedImage)).equals(Buffer.from(withoutFreeSpace(live)))).toBe(
        true,
      );
    } finally {
      process.env.TZ = zone;
    }
  });

  it('the bytes written per fix do not grow with the backlog', async () => {
    const policy: JournalPolicy = { minBytes: 16 * 1024, imageShare: 1 };
    const FIXES = 1200;
    const perFix: number[] = [];
    const images: number[] = [];
    for (const backlog of [0, 3000]) {
      const files = new MemorySqlFileStore();
      const port = new SqlJsPort(files, undefined, policy);
      const db = await port.open('f.db', { onCreate: trackLike });
      await db.transaction(async (tx) => {
        for (let i = 0; i < backlog; i++) await tx.execute(INSERT, [1203 + (i % 3), 30 + i / 1e5, 'false']);
      });
      await port.compact('f.db');
      images.push(files.files.get('f.db')!.length);
      const before = files.bytesWritten;
      for (let i = 0; i < FIXES; i++) {
        await fix(db, i);
        await db.flush();
      }
      perFix.push((files.bytesWritten - before) / FIXES);
      expect((await db.query('SELECT COUNT(*) AS n FROM p'))[0].n).toBe(backlog + 3 * FIXES);
    }
    // The records are alike; the images come the rarer the larger they are.
    expect(perFix[1]).toBeLessThan(perFix[0] * 3);
    expect(perFix[1]).toBeLessThan(images[1] / 100);
  });

  it('reopened after thousands of fixes in IndexedDB: the same rows, the journal folded now and then', async () => {
    const idb = new IDBFactory();
    const port = new SqlJsPort(new IndexedDbSqlFileStore('g', idb), undefined, {
      minBytes: 64 * 1024,
      imageShare: 1,
    });
    const db = await port.open('g.db', { onCreate: trackLike });
    const appends: number[] = [];
    for (let i = 0; i < 2000; i++) {
      await fix(db, i);
      if (i % 7 === 0) await db.execute('DELETE FROM p WHERE id=?', [i]);
    }
    await db.flush();
    const live = await contentOf(db);
    const store = new IndexedDbSqlFileStore('g', idb);
    const stored = (await store.load('g.db'))!;
    expect(stored.image).not.toBeNull();
    expect(stored.base).toBeGreaterThan(0);
    for (const r of stored.journal) appends.push(r.bytes.length);
    // At most about one fold's worth of records waits (two, if a fold is still under way).
    expect(appends.reduce((a, b) => a + b, 0)).toBeLessThan(2 * Math.max(64 * 1024, stored.image!.length));

    const again = await new SqlJsPort(store).open('g.db');
    expect(await contentOf(again)).toEqual(live);
    expect(live.p).toHaveLength(6000 - 285);

    // Moved aside with its journal; removed whole.
    const other = new SqlJsPort(new IndexedDbSqlFileStore('g', idb));
    await other.moveAside('g.db', 'g.aside.db');
    expect(await other.exists('g.db')).toBe(false);
    expect(await contentOf((await other.openDamaged('g.aside.db'))!)).toEqual(live);
    await other.delete('g.aside.db');
    expect(await store.load('g.aside.db')).toBeNull();
    expect(await store.has('g.aside.db')).toBe(false);
  });

  it('a database whose first image never landed is its journal only: it exists, reopens, and deletes', async () => {
    const files = new MemorySqlFileStore();
    const proc = killable(files, (call) => {
      if (call === 'compact') proc.state.alive = false;
    });
    void new SqlJsPort(proc.files).open('h.db', { onCreate: schema });
    await vi.waitFor(() => expect(proc.state.alive).toBe(false)); // killed as the creation's image is written
    expect(files.files.has('h.db')).toBe(false);
    const other = new SqlJsPort(files);
    expect(await other.exists('h.db')).toBe(true);
    const db = await other.open('h.db', {
      onCreate: async () => {
        throw new Error('made again');
      },
    });
    await db.execute('INSERT INTO t(v) VALUES (?)', ['a']);
    await db.flush();
    expect(await (await new SqlJsPort(files).open('h.db')).query('SELECT v FROM t')).toEqual([{ v: 'a' }]);
    await other.delete('h.db');
    expect(await new SqlJsPort(files).exists('h.db')).toBe(false);
  });

  /** Three writes of two rows each after the creation (in the image): records 2 to 4. */
  async function threeWrites(): Promise<MemorySqlFileStore> {
    const files = new MemorySqlFileStore();
    const db = await new SqlJsPort(files).open('j.db', { onCreate: schema });
    for (const w of ['a', 'b', 'c'])
      await db.executeSet([1, 2].map((n) => ({ sql: 'INSERT INTO t(v) VALUES (?)', params: [`${w}${n}`] })));
    await db.flush();
    expect([...files.journals.get('j.db')!.keys()]).toEqual([2, 3, 4]);
    return files;
  }
  const values = async (db: SqlDatabase) => (await db.query('SELECT v FROM t ORDER BY id')).map((r) => r.v);

  it('a record cut short at the end of the journal is left out whole, and the next write takes its place', async () => {
    const files = await threeWrites();
    const j = files.journals.get('j.db')!;
    j.set(4, j.get(4)!.slice(0, j.get(4)!.length - 9));
    const db = await new SqlJsPort(files).open('j.db');
    expect(await values(db)).toEqual(['a1', 'a2', 'b1', 'b2']);
    await db.execute('INSERT INTO t(v) VALUES (?)', ['d']);
    await db.flush();
    expect(await values(await new SqlJsPort(files).open('j.db'))).toEqual(['a1', 'a2', 'b1', 'b2', 'd']);
  });

  it.each([
    [
      'a record damaged before the last',
      (f: MemorySqlFileStore) => f.journals.get('j.db')!.get(3)!.fill(0x23, 9, 12),
      ['a1', 'a2', 'c1', 'c2'],
    ],
    [
      'a record missing',
      (f: MemorySqlFileStore) => f.journals.get('j.db')!.delete(3),
      ['a1', 'a2', 'c1', 'c2'],
    ],
    [
      'an image without the table the records write to',
      (f: MemorySqlFileStore) => {
        f.files.set('j.db', new Uint8Array(0));
      },
      [],
    ],
  ])(
    '%s: the file is damaged at open; what can be made again is read from it',
    async (_name, damage, readable) => {
      const files = await threeWrites();
      damage(files);
      const port = new SqlJsPort(files);
      await expect(port.open('j.db')).rejects.toBeInstanceOf(SqlCorruptError);
      await port.moveAside('j.db', 'j.aside.db');
      expect(await port.exists('j.db')).toBe(false);
      expect(await port.exists('j.aside.db')).toBe(true);
      const damaged = await port.openDamaged('j.aside.db');
      if (readable.length === 0) await expect(damaged!.query('SELECT v FROM t')).rejects.toThrow();
      else expect(await values(damaged!)).toEqual(readable);
      await expect(damaged!.execute('DELETE FROM t')).rejects.toThrow();
    },
  );

  it('killed while the image is being written: every write durable before it is there, none in part', async () => {
    const disk = new MemorySqlFileStore();
    let armed = false;
    let killed!: () => void;
    const kill = new Promise<void>((r) => (killed = r));
    const proc = killable(disk, (call) => {
      if (call !== 'compact' || !armed) return;
      proc.state.alive = false;
      killed();
    });
    const port = new SqlJsPort(proc.files, undefined, { minBytes: 4096, imageShare: 1 });
    const db = await port.open('k.db', { onCreate: trackLike });
    for (let i = 0; i < 30; i++) {
      await fix(db, i);
      await db.flush();
    }
    expect(disk.files.has('k.db')).toBe(true); // folded already, before the kill was armed
    armed = true;
    // The fold starts once the journal has grown again; the kill comes with it, and
    // the fixes after it are never stored.
    let durable = 30;
    for (let i = 30; i < 2000; i++) {
      await fix(db, i);
      if (!(await Promise.race([db.flush().then(() => true), kill.then(() => false)]))) break;
      durable = i + 1;
    }
    for (let i = 0; i < 3; i++) await fix(db, 3000 + i);
    const live = (await db.query('SELECT * FROM p ORDER BY id')).map((r) => r.lat);
    const again = await new SqlJsPort(disk).open('k.db');
    const kept = (await again.query('SELECT * FROM p ORDER BY id')).map((r) => r.lat);
    expect(durable).toBeGreaterThan(30);
    expect(kept.length).toBeGreaterThanOrEqual(3 * durable);
    expect(kept.length % 3).toBe(0);
    expect(kept).toEqual(live.slice(0, kept.length));
    expect(kept.length).toBeLessThan(live.length);
  });

  it('at page hide the writes not yet stored start at once, beside the one under way', async () => {
    const disk = new MemorySqlFileStore();
    const calls: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const files: SqlFileStore = {
      ...killable(disk).files,
      append: async (n: string, records: readonly JournalEntry[]) => {
        calls.push(`append ${records.map((r) => r.seq).join(',')}`);
        if (records[0].seq === 2) await held; // the first write-back after the creation hangs
        return disk.append(n, records);
      },
      compact: async (n: string, b: Uint8Array, base: number) => {
        calls.push(`compact ${base}`);
        return disk.compact(n, b, base);
      },
    };
    const port = new SqlJsPort(files);
    const db = await port.open('l.db', { onCreate: schema });
    await db.execute('INSERT INTO t(v) VALUES (?)', ['a']);
    await db.execute('INSERT INTO t(v) VALUES (?)', ['b']);
    await db.execute('INSERT INTO t(v) VALUES (?)', ['c']);
    expect(calls).toEqual(['append 1', 'compact 1', 'append 2']);
    port.writeBackNow();
    expect(calls).toEqual(['append 1', 'compact 1', 'append 2', 'append 3,4']);
    // A write only a whole image holds: at page hide its image is written at once.
    await expect(db.execute('INSERT OR FAIL INTO t(id,v) VALUES (10,?),(1,?)', ['x', 'y'])).rejects.toThrow();
    port.writeBackNow();
    expect(calls.at(-1)).toBe('compact 5');
    release();
    await db.flush();
    expect(await values(await new SqlJsPort(disk).open('l.db'))).toEqual(['a', 'b', 'c', 'x']);
  });
});
