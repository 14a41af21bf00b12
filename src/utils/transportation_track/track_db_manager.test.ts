import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '@/app/debug_log';
import { toastHost } from '@/app/toast';
import { ErrorLog } from '@/utils/http/error_log';
import { setSqlPort, sqlPort, type SqlPort } from '@/platform/sql';
import { MemorySqlFileStore } from '@/platform/sql_file_store';
import { loadSqlJs, SqlJsPort } from '@/platform/sql_js';
import { CREATE_TRACK_TABLE, TRACK_DB_NAME, TrackDBManager } from './track_db_manager';
import { TrackModel } from './track_model';
import { InTransitWaybill, WayBillHelper } from './waybill_helper';

let files: MemorySqlFileStore;

beforeEach(async () => {
  TrackDBManager.resetForTests();
  WayBillHelper.resetForTests();
  setSqlPort(new SqlJsPort((files = new MemorySqlFileStore())));
});

afterEach(() => {
  setDebugLogSink(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('track table', () => {
  it('is created by exactly the statement, and a new row takes its time from the column default', async () => {
    await TrackDBManager.creatDriverDatabase();
    const db = TrackDBManager.driverDataBase!;
    const [{ sql }] = await db.query("SELECT sql FROM sqlite_master WHERE type='table' AND name='track'");
    // SQLite keeps the statement's text from "CREATE TABLE" on, without "IF NOT EXISTS" and the ";".
    expect(CREATE_TRACK_TABLE).toBe(
      "CREATE TABLE IF NOT EXISTS 'track'(id INTEGER PRIMARY KEY autoincrement,orderCarId INTEGER,lat REAL,lon REAL,speed REAL,angle REAL,isUpload BOOLEAN, createTime timestamp NOT NULL DEFAULT (datetime('now','localtime')));",
    );
    // The owner column is added after the creation (as it is to files made before it).
    expect(`CREATE TABLE IF NOT EXISTS ${String(sql).slice('CREATE TABLE '.length)};`).toBe(
      CREATE_TRACK_TABLE.replace(/\);$/, ', owner TEXT);'),
    );
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);

    WayBillHelper.shared().inTransitWaybills = [new InTransitWaybill(7, 'A')];
    await TrackDBManager.insertPosition({ latitude: 30, longitude: 120 });
    const [row] = await db.query('SELECT *, typeof(isUpload) AS kind FROM track');
    expect(row).toMatchObject({
      id: 1,
      orderCarId: 7,
      lat: 30,
      lon: 120,
      speed: 0,
      angle: 0,
      isUpload: 'false',
      kind: 'text',
    });
    expect(String(row.createTime)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const local = new Date();
    expect(String(row.createTime).slice(0, 10)).toBe(
      `${local.getFullYear()}-${String(local.getMonth() + 1).padStart(2, '0')}-${String(local.getDate()).padStart(2, '0')}`,
    );
  });

  it('a fix while no waybill is known writes nothing; pending rows come oldest first, ties by row number', async () => {
    await TrackDBManager.creatDriverDatabase();
    await TrackDBManager.insertPosition({ latitude: 30, longitude: 120 });
    expect(await TrackDBManager.count()).toBe(0);

    const db = TrackDBManager.driverDataBase!;
    for (const [car, time] of [
      [2, '2024-03-01 08:00:05'],
      [1, '2024-03-01 08:00:00'],
      [3, '2024-03-01 08:00:05'],
    ] as const) {
      await db.execute(
        "INSERT INTO track(orderCarId,lat,lon,speed,angle,isUpload,createTime) VALUES (?,1,1,0,0,'false',?)",
        [car, time],
      );
    }
    await db.execute(
      "INSERT INTO track(orderCarId,lat,lon,speed,angle,isUpload,createTime) VALUES (9,1,1,0,0,'true','2024-01-01 00:00:00')",
    );
    expect((await TrackDBManager.getAllTrack()).map((t) => t.orderCarId)).toEqual([1, 2, 3]);

    await TrackDBManager.updateTrackPositionIsuploadStatus([2]);
    expect((await TrackDBManager.getAllTrack()).map((t) => t.orderCarId)).toEqual([1, 3]);
    await TrackDBManager.deleteTracks();
    expect((await TrackDBManager.queryAll()).map((r) => r.orderCarId)).toEqual([1, 3]);
  });
});

describe('guard and open', () => {
  it('without the database file: "数据库不存在", the action does not run, the caller sees success', async () => {
    const toasts: string[] = [];
    vi.spyOn(toastHost, 'show').mockImplementation((t: string) => void toasts.push(t));
    vi.spyOn(toastHost, 'message').mockImplementation((kind, t) => void toasts.push(`${kind}: ${t}`));
    const action = vi.fn();
    await TrackDBManager.safeExecut(action);
    expect(action).not.toHaveBeenCalled();
    expect(toasts).toEqual(['fail: 数据库不存在']);

    await TrackDBManager.creatDriverDatabase();
    await TrackDBManager.safeExecut(() => {
      throw new Error('dropped');
    });
    // A fix while the file is gone: said so, held, and written into the store made anew.
    WayBillHelper.shared().inTransitWaybills = [new InTransitWaybill(7, 'A')];
    await sqlPort().delete(TRACK_DB_NAME);
    expect(await TrackDBManager.insertPosition({ latitude: 30, longitude: 120 })).toBeNull();
    expect(toasts).toEqual(['fail: 数据库不存在', 'fail: 数据库不存在']);
    await vi.waitFor(async () => expect(await TrackDBManager.queryAll()).toHaveLength(1));
    expect(files.files.has(TRACK_DB_NAME)).toBe(true);
  });

  it('a failed open returns at once and retries after pauses of 1 s, 2 s, 4 s … until it succeeds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const real = new SqlJsPort(new MemorySqlFileStore());
    let failures = 4;
    const attempts: number[] = [];
    const start = Date.now();
    const flaky: SqlPort = {
      open: (name, options) => {
        attempts.push(Date.now() - start);
        return failures-- > 0 ? Promise.reject(new Error('disk busy')) : real.open(name, options);
      },
      openReadOnly: (n, s) => real.openReadOnly(n, s),
      exists: (n) => real.exists(n),
      delete: (n) => real.delete(n),
      moveAside: (n, a) => real.moveAside(n, a),
      openDamaged: (n) => real.openDamaged(n),
      databasesDirectory: () => real.databasesDirectory(),
    };
    setSqlPort(flaky);
    vi.setSystemTime(start);
    await TrackDBManager.creatDriverDatabase();
    expect(TrackDBManager.driverDataBase).toBeNull();
    await vi.advanceTimersByTimeAsync(999);
    expect(attempts).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1 + 2000 + 4000 + 8000);
    expect(attempts).toEqual([0, 1000, 3000, 7000, 15000]);
    await vi.advanceTimersByTimeAsync(100);
    expect(TrackDBManager.driverDataBase).not.toBeNull();
    await vi.advanceTimersByTimeAsync(60000);
    expect(attempts).toHaveLength(5);
  });
});

describe('TrackModel', () => {
  it('"time" is createTime read as local time, else now; fromJson is strict about types', () => {
    const row = {
      id: 1,
      orderCarId: 5,
      lat: 30,
      lon: 120.5,
      speed: 0,
      angle: 90,
      isUpload: 'false',
      createTime: '2024-03-01 08:00:00',
    };
    expect(TrackModel.fromJson(row).toGPSMap()).toEqual({
      orderCarId: 5,
      lat: 30,
      lon: 120.5,
      speed: 0,
      angle: 90,
      time: 1709251200000,
    });
    const before = Date.now();
    const now = TrackModel.fromJson({ ...row, id: null, createTime: null }).toGPSMap().time;
    expect(now).toBeGreaterThanOrEqual(before);
    expect(Object.keys(TrackModel.fromJson(row).toMap())).toEqual([
      'id',
      'orderCarId',
      'lat',
      'lon',
      'speed',
      'angle',
      'isUpload',
      'createTime',
    ]);
    for (const bad of [
      { orderCarId: '5' },
      { id: 1.5 },
      { lat: '30' },
      { isUpload: false },
      { createTime: 0 },
    ]) {
      expect(() => TrackModel.fromJson({ ...row, ...bad })).toThrow(TypeError);
    }
  });
});

describe('a store that cannot be written', () => {
  it('an open that keeps failing: fixes are held, logged, and written with their times once it opens', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const real = new SqlJsPort(new MemorySqlFileStore());
    let failures = 2;
    const flaky: SqlPort = {
      open: (name, options) =>
        failures-- > 0 ? Promise.reject(new Error('disk busy')) : real.open(name, options),
      openReadOnly: (n, s) => real.openReadOnly(n, s),
      exists: async (n) => n === TRACK_DB_NAME || real.exists(n),
      delete: (n) => real.delete(n),
      moveAside: (n, a) => real.moveAside(n, a),
      openDamaged: (n) => real.openDamaged(n),
      databasesDirectory: () => real.databasesDirectory(),
    };
    setSqlPort(flaky);
    const logged: unknown[][] = [];
    setDebugLogSink((...parts: unknown[]) => void logged.push(parts), true);
    await TrackDBManager.creatDriverDatabase();
    WayBillHelper.shared().inTransitWaybills = [new InTransitWaybill(7, 'A'), new InTransitWaybill(8, 'B')];
    expect(await TrackDBManager.insertPosition({ latitude: 30, longitude: 120 })).toBeNull();
    expect(await TrackDBManager.insertPosition({ latitude: 31, longitude: 120 })).toBeNull();
    expect(TrackDBManager.heldRows).toBe(4);
    expect(logged.some((l) => String(l[0]).includes('轨迹写入失败'))).toBe(true);
    await vi.advanceTimersByTimeAsync(10000);
    vi.useRealTimers();
    await vi.waitFor(async () => expect(await TrackDBManager.queryAll()).toHaveLength(4));
    expect(TrackDBManager.heldRows).toBe(0);
    const rows = await TrackDBManager.queryAll();
    expect(rows.map((r) => [r.orderCarId, r.lat])).toEqual([
      [7, 30],
      [8, 30],
      [7, 31],
      [8, 31],
    ]);
    expect(rows.every((r) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(String(r.createTime)))).toBe(true);
  });

  it('repeated failed inserts reopen the store; a damaged file is moved aside and reported', async () => {
    await TrackDBManager.creatDriverDatabase();
    WayBillHelper.shared().inTransitWaybills = [new InTransitWaybill(7, 'A')];
    const broken = TrackDBManager.driverDataBase!;
    vi.spyOn(broken, 'executeSet').mockRejectedValue(new Error('disk I/O error'));
    // The file under the store is damaged meanwhile.
    files.files.set(TRACK_DB_NAME, new TextEncoder().encode('SQLite format 3\u0000'.padEnd(4096, '#')));
    const report = vi.spyOn(ErrorLog, 'log').mockResolvedValue();
    for (let i = 0; i < 3; i++) await TrackDBManager.insertPosition({ latitude: 40 + i, longitude: 120 });
    await vi.waitFor(async () => {
      expect(TrackDBManager.driverDataBase).not.toBe(broken);
      expect(TrackDBManager.driverDataBase).not.toBeNull();
      expect(await TrackDBManager.queryAll()).toHaveLength(3);
    });
    expect([...files.files.keys()].some((k) => /^driver_database\.corrupt-\d{8}-\d{6}\.db$/.test(k))).toBe(
      true,
    );
    expect(report).toHaveBeenCalledWith(
      'trackDatabaseCorrupt',
      expect.any(String),
      '轨迹数据库损坏, 已新建',
      '1',
    );
  });

  it.each([
    ['a page of another table', 3, 300, 0],
    ['a page of the track rows', 5, 'some', 'the rest'],
    ['the root of the track table', 2, 0, 301],
  ] as const)(
    'a damaged file (%s): what can be read is carried into the new store with its driver and time, the rest counted',
    async (_name, page, carried, unreadable) => {
      await TrackDBManager.creatDriverDatabase();
      const db = TrackDBManager.driverDataBase!;
      const insert =
        "INSERT INTO track(orderCarId,lat,lon,speed,angle,isUpload,createTime,owner) VALUES (?,?,120.5,5,90,'false','2024-05-06 08:30:00',?)";
      for (let i = 0; i < 300; i++) await db.execute(insert, [1203, 30 + i / 1000, i % 2 ? '1001' : null]);
      await db.execute("UPDATE track SET isUpload='true' WHERE id=1"); // accepted already: not carried
      await db.execute(insert, [1203, 29, '1001']);
      await (sqlPort() as SqlJsPort).compact(TRACK_DB_NAME); // the whole file, to damage a page of it
      const bytes = files.files.get(TRACK_DB_NAME)!.slice();
      const size = Number((await db.query('PRAGMA page_size'))[0].page_size);
      bytes.fill(0x23, (page - 1) * size, page * size);
      // The next start finds the damaged file.
      TrackDBManager.resetForTests();
      setSqlPort(new SqlJsPort(files));
      files.files.set(TRACK_DB_NAME, bytes);
      const report = vi.spyOn(ErrorLog, 'log').mockResolvedValue();
      await TrackDBManager.creatDriverDatabase();
      const rows = await TrackDBManager.queryAll();
      const [, data] = report.mock.calls[0];
      const [, got, lost] = /rows carried over (\d+), unreadable (\d+|unknown)/.exec(data)!;
      expect(Number(got)).toBe(rows.length);
      if (carried === 'some') {
        expect(rows.length).toBeGreaterThan(100);
        expect(rows.length + Number(lost)).toBeGreaterThanOrEqual(300);
      } else {
        expect([rows.length, Number(lost)]).toEqual([carried, unreadable]);
      }
      expect(rows.every((r) => r.createTime === '2024-05-06 08:30:00' && r.isUpload === 'false')).toBe(true);
      expect(new Set(rows.map((r) => r.owner))).toEqual(new Set(rows.length ? ['1001', null] : []));
      expect([...files.files.keys()].filter((k) => k.includes('corrupt'))).toHaveLength(1);
    },
  );
});

describe('refused points', () => {
  it('are given up only by a committed transaction: a store error keeps them and reports nothing', async () => {
    await TrackDBManager.creatDriverDatabase();
    const db = TrackDBManager.driverDataBase!;
    for (let i = 0; i < 2; i++)
      await db.execute(
        "INSERT INTO track(orderCarId,lat,lon,speed,angle,isUpload,createTime) VALUES (7,1,1,0,0,'false','2024-01-01 00:00:00')",
      );
    const sent = await TrackDBManager.getAllTrack(null);
    const now = new Date(2024, 1, 1).getTime();
    // Refused for 8 days already: the next refusal gives the points up.
    await db.execute("INSERT INTO track_refusal VALUES (7,'',1,?,?)", [now - 8 * 86400e3, now - 8 * 86400e3]);
    const commit = db.transaction.bind(db);
    vi.spyOn(db, 'transaction').mockImplementationOnce((work) =>
      commit(async (tx) => {
        await work(tx);
        throw new Error('disk I/O error');
      }),
    );
    expect(await TrackDBManager.refused([7], sent, null, now)).toEqual([]);
    expect(await TrackDBManager.getAllTrack(null)).toHaveLength(2);
    // The same refusal, stored: both points go, and are reported.
    expect(await TrackDBManager.refused([7], sent, null, now)).toMatchObject([{ orderCarId: 7, points: 2 }]);
    expect(await TrackDBManager.getAllTrack(null)).toHaveLength(0);
  });
});

describe('whatever file the store finds', () => {
  const insert =
    "INSERT INTO track(orderCarId,lat,lon,speed,angle,isUpload,createTime,owner) VALUES (?,?,120.5,5,90,'false','2024-05-06 08:30:00','1001')";

  /** A store file of 300 pending rows, as bytes, and its page size. */
  async function storeOf300(): Promise<{ bytes: Uint8Array; page: number }> {
    await TrackDBManager.creatDriverDatabase();
    const db = TrackDBManager.driverDataBase!;
    await db.executeSet(
      Array.from({ length: 300 }, (_, i) => ({ sql: insert, params: [1203, 30 + i / 1000] })),
    );
    await db.flush();
    await (sqlPort() as SqlJsPort).compact(TRACK_DB_NAME); // the whole file in its image, to damage it
    const page = Number((await db.query('PRAGMA page_size'))[0].page_size);
    const bytes = files.files.get(TRACK_DB_NAME)!.slice();
    TrackDBManager.resetForTests();
    setSqlPort(new SqlJsPort(files));
    return { bytes, page };
  }

  /** The next start on these bytes; a fix is then recorded. Answers the report's counts. */
  async function startOn(bytes: Uint8Array): Promise<{ carried: number; unreadable: string } | null> {
    files.files.set(TRACK_DB_NAME, bytes);
    const report = vi.spyOn(ErrorLog, 'log').mockResolvedValue();
    await TrackDBManager.creatDriverDatabase();
    WayBillHelper.shared().inTransitWaybills = [new InTransitWaybill(7, 'A')];
    expect(await TrackDBManager.insertPosition({ latitude: 40, longitude: 120 })).not.toBeNull();
    expect(TrackDBManager.heldRows).toBe(0);
    // The fix is in the file itself: a new process reads it.
    await TrackDBManager.driverDataBase!.flush();
    TrackDBManager.resetForTests();
    setSqlPort(new SqlJsPort(files));
    await TrackDBManager.creatDriverDatabase();
    expect((await TrackDBManager.queryAll()).filter((r) => r.orderCarId === 7)).toHaveLength(1);
    const call = report.mock.calls.find((c) => c[0] === 'trackDatabaseCorrupt');
    if (!call) return null;
    const [, carried, unreadable] = /rows carried over (\d+), unreadable (\d+|unknown)/.exec(call[1])!;
    return { carried: Number(carried), unreadable: unreadable };
  }

  it.each<[string, () => Promise<Uint8Array>]>([
    ['empty (a kill during its first creation)', async () => new Uint8Array(0)],
    [
      'a database without the track table',
      async () => {
        const SQL = await loadSqlJs();
        const other = new SQL.Database();
        other.run('CREATE TABLE notes(x)');
        return other.export();
      },
    ],
  ])('%s: the tables are made in it and a fix is stored in the file', async (_name, make) => {
    expect(await startOn(await make())).toBeNull();
  });

  it('a file cut inside a page: a row whose tail the cut zeroed is counted, never carried as read', async () => {
    const { bytes, page } = await storeOf300();
    // A cut in the middle of every page after the first: pages of rows, of the index, of the schema.
    for (let cut = page + page / 2; cut < bytes.length; cut += page) {
      vi.restoreAllMocks();
      TrackDBManager.resetForTests();
      WayBillHelper.resetForTests();
      setSqlPort(new SqlJsPort((files = new MemorySqlFileStore())));
      const { carried, unreadable } = (await startOn(bytes.slice(0, cut)))!;
      const rows = (await TrackDBManager.queryAll()).filter((r) => r.orderCarId !== 7);
      // Each carried row is the row written, with its driver and time.
      const asWritten = rows.filter(
        (r) =>
          [r.orderCarId, r.lon, r.speed, r.angle, r.isUpload, r.createTime, r.owner].join() ===
            '1203,120.5,5,90,false,2024-05-06 08:30:00,1001' && r.lat === 30 + (Number(r.id) - 1) / 1000,
      );
      expect([cut, asWritten.length, carried]).toEqual([cut, rows.length, rows.length]);
      if (unreadable !== 'unknown') expect([cut, carried + Number(unreadable)]).toEqual([cut, 300]);
    }
  });

  it.each<[string, (b: Uint8Array, page: number) => Uint8Array | Promise<Uint8Array>, string]>([
    // name, the damage, what comes over (all, some or none) and how the rest is counted
    [
      'a track table without its columns',
      async () => {
        const other = new (await loadSqlJs()).Database();
        other.run('CREATE TABLE track(id INTEGER PRIMARY KEY, note TEXT)');
        return other.export();
      },
      'none of none',
    ],
    ['truncated to half', (b) => b.slice(0, Math.floor(b.length / 2)), 'some, the rest counted'],
    ['its header overwritten', (b) => (b.fill(0x23, 0, 100), b), 'all'],
    [
      'several data pages overwritten',
      (b, page) => (b.fill(0x23, b.length - 4 * page, b.length - page), b),
      'some, the rest counted',
    ],
    ['not a database at all', () => new TextEncoder().encode('<html>not found</html>'), 'none, unknown'],
  ])(
    '%s: moved aside, replaced, and the report counts what could not be read',
    async (_name, damage, outcome) => {
      const { bytes, page } = await storeOf300();
      const counts = (await startOn(await damage(bytes, page)))!;
      expect(counts).not.toBeNull();
      expect([...files.files.keys()].filter((k) => k.includes('corrupt'))).toHaveLength(1);
      const { carried, unreadable } = counts;
      if (outcome === 'all') expect([carried, unreadable]).toEqual([300, '0']);
      if (outcome === 'none of none') expect([carried, unreadable]).toEqual([0, '0']);
      if (outcome === 'none, unknown') expect([carried, unreadable]).toEqual([0, 'unknown']);
      if (outcome === 'some, the rest counted') {
        expect(carried).toBeGreaterThan(0);
        expect(carried + Number(unreadable)).toBe(300);
      }
    },
  );
});
