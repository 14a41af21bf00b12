// A backlog drained through a slow link: 5 000 pending rows (a long time out of
// coverage), a link of 100 kB/s towards the service (a loopback proxy in front of the
// stand-in that forwards request bodies at that rate) and a 2 s time limit per request.
// The whole backlog in one request (about 450 kB) cannot pass within the limit; the
// store must still drain, every point arriving once.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { configureSettings } from '@/app/settings';
import { setSqlPort } from '@/platform/sql';
import { MemorySqlFileStore } from '@/platform/sql_file_store';
import { loadSqlJs, SqlJsPort } from '@/platform/sql_js';
import { setLocationPort } from '@/platform/location';
import { freshStorage } from '@/test/setup';
import { useStandIn } from '@/test/stand_in';
import { orders, receivedGps, STATUS_COMPLETED, STATUS_IN_TRANSIT } from '../../../stand-in/routes/order';
import { FakeLocation } from './fake_location';
import { LoactionManager } from './location_manager';
import { TRACK_DB_NAME, TrackDBManager } from './track_db_manager';
import { localDateTime } from './track_model';
import { WayBillHelper } from './waybill_helper';

const LIMIT_MS = 2000;
vi.mock('@/app/app_defines', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/app_defines')>()),
  connectTimeout: 2000,
  sendTimeout: 2000,
  receiveTimeout: 2000,
}));

const api = useStandIn();
const ROWS = 5000;
const RATE = 100_000; // bytes per second

interface Proxy {
  url: string;
  /** The sizes of the upload bodies that went through whole (bytes). */
  bodies: number[];
  close(): Promise<void>;
}

/**
 * A proxy on loopback in front of `port` that forwards each request body at `rate`
 * bytes per second (replies go back at once). A request whose client gave up is not
 * forwarded further, so the service never sees it whole.
 */
async function throttlingProxy(port: number, rate: number): Promise<Proxy> {
  const TICK_MS = 20;
  const bodies: number[] = [];
  const server = http.createServer((req, res) => {
    const up = http.request(
      { host: '127.0.0.1', port, method: req.method, path: req.url, headers: req.headers },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    up.on('error', () => res.destroy());
    const queue: Buffer[] = [];
    let ended = false;
    let size = 0;
    req.on('data', (c: Buffer) => queue.push(c));
    req.on('end', () => (ended = true));
    const timer = setInterval(() => {
      let budget = (rate * TICK_MS) / 1000;
      while (budget > 0 && queue.length > 0) {
        const c = queue[0];
        const part = c.subarray(0, budget);
        if (part.length === c.length) queue.shift();
        else queue[0] = c.subarray(part.length);
        up.write(part);
        size += part.length;
        budget -= part.length;
      }
      if (ended && queue.length === 0) {
        clearInterval(timer);
        if ((req.url ?? '').includes('uploadGps')) bodies.push(size);
        up.end();
      }
    }, TICK_MS);
    res.on('close', () => {
      if (res.writableFinished) return;
      clearInterval(timer); // the client gave up: the rest never reaches the service
      up.destroy();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    bodies,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/** A store file as a former life left it: `n` pending rows of 1203, one every 20 s over the last day. */
async function backlog(n: number): Promise<Uint8Array> {
  const SQL = await loadSqlJs();
  const db = new SQL.Database();
  db.run(
    "CREATE TABLE 'track'(id INTEGER PRIMARY KEY autoincrement,orderCarId INTEGER,lat REAL,lon REAL,speed REAL,angle REAL,isUpload BOOLEAN, createTime timestamp NOT NULL DEFAULT (datetime('now','localtime')), owner TEXT)",
  );
  db.run('PRAGMA user_version = 1');
  const insert = db.prepare(
    "INSERT INTO track(orderCarId,lat,lon,speed,angle,isUpload,createTime,owner) VALUES (1203,?,120.5,5.5,90,'false',?,'1001')",
  );
  const from = Date.now() - n * 20_000;
  db.run('BEGIN');
  for (let i = 0; i < n; i++) insert.run([30 + i / 10000, localDateTime(new Date(from + i * 20_000))]);
  db.run('COMMIT');
  insert.free();
  const bytes = db.export();
  db.close();
  return bytes;
}

let proxy: Proxy;

beforeEach(async () => {
  await freshStorage({ privacyStatus: 1, token: 'demo-token', userId: 1001 });
  proxy = await throttlingProxy(api.s.port, RATE);
  configureSettings({ driverBaseUrl: `${proxy.url}/driverapp/` });
  for (const o of orders(api.s.state)) {
    if (o.status === STATUS_IN_TRANSIT) o.status = STATUS_COMPLETED;
    if (o.id === 1203) o.status = STATUS_IN_TRANSIT;
  }
});

afterEach(async () => {
  LoactionManager.resetForTests();
  TrackDBManager.resetForTests();
  WayBillHelper.resetForTests();
  await proxy.close();
});

it(`a backlog of ${ROWS} rows drains through a link of ${RATE / 1000} kB/s with a ${LIMIT_MS / 1000} s time limit`, async () => {
  const files = new MemorySqlFileStore();
  files.files.set(TRACK_DB_NAME, await backlog(ROWS));
  LoactionManager.resetForTests();
  TrackDBManager.resetForTests();
  WayBillHelper.resetForTests();
  setLocationPort(new FakeLocation());
  setSqlPort(new SqlJsPort(files));
  await TrackDBManager.creatDriverDatabase();
  expect(await TrackDBManager.count()).toBe(ROWS);
  const helper = WayBillHelper.shared();
  const started = performance.now();
  // As the next fixes would ask for them (each one finds more than 60 rows).
  for (let i = 0; i < 3 && (await TrackDBManager.count()) > 0; i++) await helper.uploadTrackPosition();
  const ms = performance.now() - started;
  const whole = api.requests('order/uploadGps/v1').length;
  console.info(
    `throttled drain: ${ROWS} rows, ${RATE / 1000} kB/s, ${LIMIT_MS / 1000} s limit: ` +
      `${(await TrackDBManager.count()) === 0 ? 'drained' : 'not drained'} in ${(ms / 1000).toFixed(1)} s, ` +
      `${whole} uploads reached the service, the largest ${Math.max(0, ...proxy.bodies)} bytes`,
  );
  expect(await TrackDBManager.count()).toBe(0);
  const got = receivedGps(api.s.state).map((p) => `${p.orderCarId}@${p.lat}`);
  expect(new Set(got).size).toBe(ROWS);
  expect(got).toHaveLength(ROWS); // each once
}, 30_000);
