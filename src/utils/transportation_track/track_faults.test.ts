// Fault harness of the recording path against the stand-in over HTTP, with the real
// SQLite port (sql.js, its file in a fake IndexedDB) and a "kill": from that moment
// the process's writes to the file store and the replies it waits for never land;
// then a new process opens what was durable and drains the store on a healthy
// service. Per scenario it counts the points recorded, received, lost and received
// more than once. Nothing may be lost; a point may arrive twice only where the
// service stored a batch and its reply was lost (the contract has no idempotency key).
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeEach, expect, it, vi } from 'vitest';
import { appStorage } from '@/app/app_storage';
import { Status } from '@/packages/xq_http/request_result';
import { setLocationPort } from '@/platform/location';
import { setSqlPort } from '@/platform/sql';
import { IndexedDbSqlFileStore, type SqlFileStore } from '@/platform/sql_file_store';
import { SqlJsPort } from '@/platform/sql_js';
import { freshStorage } from '@/test/setup';
import { useStandIn } from '@/test/stand_in';
import { WaybillClient } from '@/utils/http/waybill_client';
import {
  orders,
  receivedGps,
  STATUS_COMPLETED,
  STATUS_IN_TRANSIT,
  type ReceivedGpsPoint,
} from '../../../stand-in/routes/order';
import { FakeLocation } from './fake_location';
import { LoactionManager } from './location_manager';
import { TRACK_DB_NAME, TrackDBManager } from './track_db_manager';
import { WayBillHelper } from './waybill_helper';

// Short time limits, so a delayed reply counts as a time-out within the test's time.
vi.mock('@/app/app_defines', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/app_defines')>()),
  connectTimeout: 400,
  sendTimeout: 400,
  receiveTimeout: 400,
}));

const api = useStandIn();
const UPLOAD = 'order/uploadGps/v1';
const IN_TRANSIT = 'order/queryTransportOrderCarIds/v3';
const A_TOKEN = 'demo-token';
const B_TOKEN = 'driver-b-token';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const key = (p: { orderCarId: number; lat: number }): string => `${p.orderCarId}@${p.lat}`;
const pointsOf = (body: string): string[] =>
  (JSON.parse(body) as { gps: ReceivedGpsPoint[] }[]).flatMap((g) => g.gps.map(key));

/** One process of the application: its file-store view, its location and whether it lives. */
class Proc {
  alive = true;
  readonly loc = new FakeLocation();
  /** Resolves when the next write of the file store starts. */
  nextWrite: (() => void) | null = null;
  readonly files: SqlFileStore;
  constructor(disk: SqlFileStore) {
    const never = new Promise<never>(() => undefined);
    this.files = {
      read: (n) => (this.alive ? disk.read(n) : never),
      has: (n) => (this.alive ? disk.has(n) : never),
      remove: (n) => (this.alive ? disk.remove(n) : never),
      write: (n, b) => {
        if (!this.alive) return never;
        const w = disk.write(n, b);
        this.nextWrite?.();
        return w;
      },
    };
  }
}

let disk: IndexedDbSqlFileStore;
let proc: Proc;
const ports: SqlJsPort[] = [];
/** What the client saw of each upload it sent. */
let sent: { body: string; token: string; accepted: boolean }[];
/** What the service stored, batch by batch. */
let stored: string[][];
/** Upload requests under way at once, at most. */
let mostInFlight: number;

async function startProcess(): Promise<WayBillHelper> {
  LoactionManager.resetForTests();
  WayBillHelper.resetForTests();
  TrackDBManager.resetForTests();
  proc = new Proc(disk);
  setLocationPort(proc.loc);
  const port = new SqlJsPort(proc.files);
  ports.push(port);
  setSqlPort(port);
  await TrackDBManager.creatDriverDatabase();
  return WayBillHelper.shared();
}

/** The kill: writes and replies of this process never land; it gets a moment to run on. */
async function kill(): Promise<void> {
  proc.alive = false;
  await sleep(30);
}

/**
 * Kills the process as a write-back starts, once the newest counted fix is at least
 * 100 ms old; fixes that are not counted keep coming meanwhile, and stop at the kill.
 */
async function killDuringWriteBack(lastCountedAt: number, from: number, cars: number[]): Promise<void> {
  let stop = false;
  const younger = (async () => {
    for (let i = 0; !stop; i++) {
      await record(from + i, 1, cars, 2);
    }
  })();
  await sleep(Math.max(0, lastCountedAt + 100 - Date.now()));
  await new Promise<void>((resolve) => {
    proc.nextWrite = resolve;
    setTimeout(resolve, 2000); // a write-back that never comes: the kill anyway
  });
  proc.nextWrite = null;
  stop = true;
  await kill();
  await younger;
}

function inTransit(...ids: number[]): void {
  for (const o of orders(api.s.state)) {
    if (ids.includes(o.id)) o.status = STATUS_IN_TRANSIT;
    else if (o.status === STATUS_IN_TRANSIT) o.status = STATUS_COMPLETED;
  }
}

/** `n` fixes, one every `gapMs`; answers the points they record (one per waybill in transit). */
async function record(from: number, n: number, cars: number[], gapMs = 4): Promise<string[]> {
  const points: string[] = [];
  for (let i = 0; i < n; i++) {
    const lat = Number((30 + (from + i) / 1000).toFixed(3));
    proc.loc.emit({ latitude: lat, longitude: 120.5, speed: 5, bearing: 90 });
    for (const c of cars) points.push(key({ orderCarId: c, lat }));
    await sleep(gapMs);
  }
  return points;
}

/** A healthy service: uploads until the store is empty. */
async function drain(helper: WayBillHelper): Promise<void> {
  api.s.clearScripts();
  for (let i = 0; i < 6; i++) {
    await TrackDBManager.insertsSettled();
    await helper.uploadTrackPosition();
    if ((await TrackDBManager.count()) === 0 && TrackDBManager.heldRows === 0) return;
    await sleep(50);
  }
  expect(await TrackDBManager.queryAll()).toEqual([]);
}

interface Figures {
  scenario: string;
  recorded: number;
  received: number;
  lost: number;
  duplicates: number;
}
const table: Figures[] = [];

/** Counts and checks: nothing lost; duplicates only from batches stored without an accepted reply. */
function count(scenario: string, recorded: string[]): Figures {
  const got = new Map<string, number>();
  for (const p of receivedGps(api.s.state)) got.set(key(p), (got.get(key(p)) ?? 0) + 1);
  const lost = recorded.filter((k) => !got.has(k));
  const twice = recorded.filter((k) => (got.get(k) ?? 0) > 1);
  // Batches the service stored while the client never saw them accepted.
  const acceptedLeft = sent.filter((s) => s.accepted).map((s) => pointsOf(s.body).join('|'));
  const unacknowledged = new Set<string>();
  for (const b of stored) {
    const at = acceptedLeft.indexOf(b.join('|'));
    if (at >= 0) acceptedLeft.splice(at, 1);
    else for (const k of b) unacknowledged.add(k);
  }
  expect(lost, scenario).toEqual([]);
  expect(
    twice.filter((k) => !unacknowledged.has(k)),
    scenario,
  ).toEqual([]);
  const f = {
    scenario,
    recorded: recorded.length,
    received: recorded.filter((k) => got.has(k)).length,
    lost: lost.length,
    duplicates: twice.length,
  };
  table.push(f);
  return f;
}

beforeEach(async () => {
  await freshStorage({ privacyStatus: 1, token: A_TOKEN, userId: 1001 });
  disk = new IndexedDbSqlFileStore('kill', new IDBFactory());
  sent = [];
  stored = [];
  mostInFlight = 0;
  let inFlight = 0;
  const upload = WaybillClient.uploadGps.bind(WaybillClient);
  const refresh = WaybillClient.queryTransportOrderCarIds.bind(WaybillClient);
  const never = new Promise<never>(() => undefined);
  vi.spyOn(WaybillClient, 'uploadGps').mockImplementation(async (client, body) => {
    const p = proc;
    if (!p.alive) return never;
    const token = String((client.interceptors[0] as unknown as { token?: string }).token ?? '');
    mostInFlight = Math.max(mostInFlight, ++inFlight);
    const r = await upload(client, body).finally(() => inFlight--);
    if (!p.alive) return never; // the reply never reaches a killed process
    sent.push({ body, token, accepted: r.status === Status.Success && r.data?.code === '200' });
    return r;
  });
  vi.spyOn(WaybillClient, 'queryTransportOrderCarIds').mockImplementation(async (client, params) => {
    const p = proc;
    if (!p.alive) return never;
    const r = await refresh(client, params);
    return p.alive ? r : never;
  });
  const received = receivedGps(api.s.state);
  const push = received.push.bind(received);
  received.push = (...points: ReceivedGpsPoint[]) => {
    stored.push(points.map(key));
    return push(...points);
  };
});

afterEach(() => {
  LoactionManager.resetForTests();
  vi.restoreAllMocks();
  for (const p of ports.splice(0)) p.dispose();
});

afterAll(() => {
  console.info(
    'track kill harness:\n' +
      table
        .map(
          (f) =>
            `  ${f.scenario}: recorded ${f.recorded}, received ${f.received}, lost ${f.lost}, more than once ${f.duplicates}`,
        )
        .join('\n'),
  );
});

async function recording(cars: number[]): Promise<WayBillHelper> {
  inTransit(...cars);
  const helper = await startProcess();
  await helper.readyStartRecordingPosition();
  await vi.waitFor(() => expect(proc.loc.listening).toBe(1));
  return helper;
}

it('a waybill completed while another stays in transit, and the next upload fails once', async () => {
  const helper = await recording([1203, 1205]);
  const points = await record(0, 20, [1203, 1205]);
  inTransit(1203); // 1205 completed
  api.s.script({ path: UPLOAD, times: 1, status: 500 });
  await helper.uploadTrackPosition();
  points.push(...(await record(20, 30, [1203])));
  await drain(helper);
  expect(count('completed waybill, one failed upload', points).recorded).toBe(70);
});

it('a slow upload while fixes keep coming, killed during it', async () => {
  const helper = await recording([1203, 1205]);
  api.s.script({ path: UPLOAD, delayMs: 700 });
  const points = await record(0, 71, [1203, 1205]);
  await vi.waitFor(() => expect(api.requests(UPLOAD).length).toBeGreaterThan(0));
  await killDuringWriteBack(Date.now(), 71, [1203, 1205]);
  const next = await startProcess();
  await drain(next);
  await sleep(800); // the batches the service stores late land
  expect(count('slow upload, killed during it', points).recorded).toBe(142);
  expect(helper).not.toBe(next);
});

it('the browser build killed between a write and its write-back', async () => {
  await recording([1203, 1205]);
  const points = await record(0, 55, [1203, 1205], 2);
  await killDuringWriteBack(Date.now(), 55, [1203, 1205]);
  const next = await startProcess();
  await drain(next);
  expect(count('killed between a write and its write-back', points).recorded).toBe(110);
});

it('a corrupt database file at open: moved aside, reported, a new store records', async () => {
  await disk.write(TRACK_DB_NAME, new TextEncoder().encode('SQLite format 3\u0000'.padEnd(8192, '#')));
  const helper = await recording([1203, 1205]);
  const points = await record(0, 100, [1203, 1205], 2);
  await drain(helper);
  expect(count('corrupt file at open', points).recorded).toBe(200);
  // The damaged bytes are kept under a dated name, and the report went out.
  const keys = await listKeys(disk);
  expect(keys.some((k) => /^driver_database\.corrupt-\d{8}-\d{6}\.db$/.test(k))).toBe(true);
  expect(
    api
      .requests('log/saveLog/v1')
      .map((r) => r.body)
      .join(),
  ).toContain('trackDatabaseCorrupt');
});

it("driver A signs out with points pending, driver B signs in: A's points never go with B's token", async () => {
  api.s.state.drivers.push({ id: 1002, name: '李师傅', phone: '13900139000', passwordMd5: 'x' });
  api.s.state.tokens.set(B_TOKEN, 1002);
  const helper = await recording([1203, 1205]);
  api.s.script({ path: UPLOAD, status: 500 }); // every send fails, the one at sign-out too
  const points = await record(0, 40, [1203, 1205]);
  await helper.signOutFlush(A_TOKEN);
  appStorage().token.setValue('');
  expect(await TrackDBManager.count()).toBe(80); // A's points stay, his
  api.s.clearScripts();
  appStorage().token.setValue(B_TOKEN);
  appStorage().userId.setValue(1002);
  await helper.uploadTrackPosition();
  appStorage().token.setValue(A_TOKEN);
  appStorage().userId.setValue(1001);
  await drain(helper);
  const underB = sent.filter((s) => s.token === B_TOKEN).flatMap((s) => pointsOf(s.body));
  expect(underB).toEqual([]);
  expect(api.requests(UPLOAD).filter((r) => r.headers['tvpoauthtoken'] === B_TOKEN)).toEqual([]);
  expect(count('driver A signs out, driver B signs in', points).recorded).toBe(80);
});

it('failing, timed-out and dropped uploads while fixes keep coming and uploads are asked for from several places', async () => {
  const helper = await recording([1203, 1205]);
  // A third fail; of the rest some time out (stored late or never), some lose the
  // connection before or after the service stored the batch.
  api.s.script({ path: UPLOAD, share: 1 / 3, status: 500 });
  api.s.script({ path: UPLOAD, share: 1 / 6, code: '500', message: '系统繁忙' });
  api.s.script({ path: UPLOAD, share: 1 / 5, delayMs: 500 });
  api.s.script({ path: UPLOAD, share: 1 / 5, delayMs: 500, drop: true });
  api.s.script({ path: UPLOAD, share: 1 / 5, drop: true });
  api.s.script({ path: UPLOAD, share: 1 / 4, dropAfterHandling: true });
  const points: string[] = [];
  const calls: Promise<void>[] = [];
  for (let round = 0; round < 20; round++) {
    points.push(...(await record(round * 20, 20, [1203, 1205], 6)));
    calls.push(helper.uploadTrackPosition()); // a transport end, a sign-in
  }
  await Promise.all(calls);
  await sleep(600); // late replies of timed-out requests land
  await drain(helper);
  await sleep(600);
  expect(mostInFlight).toBe(1);
  expect(sent.filter((x) => !x.accepted).length).toBeGreaterThan(sent.length / 3);
  expect(count('failing, slow and dropped uploads, calls from several places', points).recorded).toBe(800);
});

it('rapid fixes with overlapping upload calls', async () => {
  const helper = await recording([1203, 1205]);
  api.s.script({ path: UPLOAD, delayMs: 40 });
  const calls: Promise<void>[] = [];
  const points: string[] = [];
  for (let round = 0; round < 15; round++) {
    points.push(...(await record(round * 10, 10, [1203, 1205], 1)));
    calls.push(helper.uploadTrackPosition(), helper.uploadTrackPosition());
  }
  await Promise.all(calls);
  await drain(helper);
  expect(count('rapid fixes, overlapping upload calls', points).duplicates).toBe(0);
});

it('a sign-out in the middle of an upload, the same driver back', async () => {
  const helper = await recording([1203, 1205]);
  const points = await record(0, 30, [1203, 1205]);
  api.s.script({ path: UPLOAD, delayMs: 200, times: 1 });
  const upload = helper.uploadTrackPosition();
  await vi.waitFor(() => expect(api.requests(UPLOAD)).toHaveLength(1));
  const flush = helper.signOutFlush(A_TOKEN);
  appStorage().token.setValue('');
  await Promise.all([upload, flush]);
  appStorage().token.setValue(A_TOKEN); // signed in again
  await helper.readyStartRecordingPosition();
  await vi.waitFor(() => expect(proc.loc.listening).toBe(1));
  points.push(...(await record(30, 30, [1203, 1205])));
  await drain(helper);
  expect(count('sign-out mid-upload, same driver back', points).duplicates).toBe(0);
});

it('HTTP 200 with malformed bodies', async () => {
  const helper = await recording([1203, 1205]);
  const bodies = ['<html>not json', '', '[]', '{"code":200}', '{"message":"ok"}', '{"code":null}'];
  for (let i = 0; i < 60; i++) api.s.script({ path: UPLOAD, times: 1, body: bodies[i % 6], status: 200 });
  const points: string[] = [];
  for (let round = 0; round < 6; round++) {
    points.push(...(await record(round * 10, 10, [1203, 1205])));
    await helper.uploadTrackPosition();
    await TrackDBManager.insertsSettled();
    expect(await TrackDBManager.count()).toBe(points.length); // nothing given up, nothing deleted
  }
  await drain(helper);
  expect(count('HTTP 200, malformed bodies', points).duplicates).toBe(0);
});

it('clock jumps back and forth between fixes', async () => {
  const helper = await recording([1203, 1205]);
  vi.useFakeTimers({ toFake: ['Date'] });
  const points: string[] = [];
  try {
    const base = Date.now();
    for (const [i, shift] of [0, -3600e3, 86400e3, -86400e3 * 3, 5e3, 0].entries()) {
      vi.setSystemTime(base + shift);
      points.push(...(await record(i * 12, 12, [1203, 1205], 1)));
      if (i % 2) await helper.uploadTrackPosition();
    }
  } finally {
    vi.useRealTimers();
  }
  await drain(helper);
  expect(count('clock jumps', points).duplicates).toBe(0);
});

it('the in-transit refresh failing while the upload works', async () => {
  const helper = await recording([1203, 1205]);
  api.s.script({ path: IN_TRANSIT, status: 500 });
  const points = await record(0, 80, [1203, 1205], 2);
  await TrackDBManager.insertsSettled();
  await helper.uploadTrackPosition();
  expect(api.requests(UPLOAD).length).toBeGreaterThan(0);
  // Drain with the refresh still failing.
  for (let i = 0; i < 4 && (await TrackDBManager.count()) > 0; i++) await helper.uploadTrackPosition();
  expect(await TrackDBManager.count()).toBe(0);
  expect(count('in-transit refresh failing, upload working', points).duplicates).toBe(0);
});

/** The record names of the file store (IndexedDB keys). */
async function listKeys(store: IndexedDbSqlFileStore): Promise<string[]> {
  await store.has(TRACK_DB_NAME); // opens the database
  const db = await (store as unknown as { db(): Promise<IDBDatabase> }).db();
  return new Promise((resolve) => {
    const req = db.transaction('files').objectStore('files').getAllKeys();
    req.onsuccess = () => resolve(req.result.map(String));
  });
}
