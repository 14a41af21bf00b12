// Fault harness of the recording path against the stand-in over HTTP, with the real
// SQLite port (sql.js, its file in a fake IndexedDB) and a "kill": from that moment
// the process's writes to the file store and the replies it waits for never land;
// then a new process opens what was durable and drains the store on a healthy
// service. Per scenario it counts the points recorded, received, lost and received
// more than once. Nothing may be lost, except at a kill of the browser build: its
// file is written back a few milliseconds after each write (on phones the SQLite plugin
// writes through), so the fixes of that window are lost and measured. A point may
// arrive twice only where the service stored a batch and its reply was lost (the
// contract has no idempotency key). Some scenarios run on the phone's location port
// over a faithful fake of its plugin; the sign-out scenarios run the app's own routine.
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeEach, expect, it, onTestFinished, vi } from 'vitest';
import { appStorage } from '@/app/app_storage';
import { SIGN_IN_ARGS } from '@/app/app_route_names';
import { AppNavigator, globalNavigatorKey } from '@/app/navigator';
import { signOutOnPhone } from '@/app/sign_out';
import { toastHost } from '@/app/toast';
import { Status } from '@/packages/xq_http/request_result';
import { FakeBackgroundPlugin, GrantedNativeLocation } from '@/platform/fake_background_plugin';
import { setLocationPort } from '@/platform/location';
import { setPlatformOs } from '@/platform/runtime';
import { setSqlPort, sqlPort } from '@/platform/sql';
import { IndexedDbSqlFileStore, type SqlFileStore } from '@/platform/sql_file_store';
import { SqlJsPort } from '@/platform/sql_js';
import { freshStorage } from '@/test/setup';
import { useStandIn } from '@/test/stand_in';
import { clocks, damaged, installPhoneClock, serviceTime, type Damage } from '@/test/track_harness';
import { EXPIRED_TEXT, resetTokenExpiry } from '@/utils/http/interceptor';
import { WaybillClient } from '@/utils/http/waybill_client';
import { setServiceClock } from '../../../stand-in/server';
import {
  orders,
  receivedGps,
  refusedTrack,
  STATUS_COMPLETED,
  STATUS_IN_TRANSIT,
  type Order,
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
  /** On the phone's port: the plugin fake, and the clock its throttle reads. */
  plugin: FakeBackgroundPlugin | null = null;
  clock = Date.now();
  /** Resolves when the next write of the file store starts. */
  nextWrite: (() => void) | null = null;
  readonly files: SqlFileStore;
  constructor(disk: SqlFileStore) {
    const never = new Promise<never>(() => undefined);
    const writing = <T>(w: () => Promise<T>): Promise<T> => {
      if (!this.alive) return never;
      const p = w();
      this.nextWrite?.();
      return p;
    };
    this.files = {
      load: (n) => (this.alive ? disk.load(n) : never),
      read: (n) => (this.alive ? disk.read(n) : never),
      has: (n) => (this.alive ? disk.has(n) : never),
      remove: (n) => (this.alive ? disk.remove(n) : never),
      move: (n, to) => (this.alive ? disk.move(n, to) : never),
      write: (n, b) => writing(() => disk.write(n, b)),
      append: (n, r) => writing(() => disk.append(n, r)),
      compact: (n, b, base) => writing(() => disk.compact(n, b, base)),
    };
  }
  /** Whether the location stream runs (a listening on the fake port, the plugin's stream on the phone's). */
  get listening(): boolean {
    return this.plugin ? this.plugin.state !== 'stopped' : this.loc.listening > 0;
  }
  /**
   * One fix of the device; on the phone's port 20 s after the last (the throttle's
   * interval). Answers whether the fix existed for the app (the plugin's stream ran).
   */
  emit(fix: { latitude: number; longitude: number }): boolean {
    if (!this.plugin) {
      this.loc.emit({ ...fix, speed: 5, bearing: 90 });
      return true;
    }
    this.clock += 20000;
    return this.plugin.deliver(fix);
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

async function startProcess(onPhonePort = false): Promise<WayBillHelper> {
  LoactionManager.resetForTests();
  WayBillHelper.resetForTests();
  TrackDBManager.resetForTests();
  proc = new Proc(disk);
  if (onPhonePort) {
    const p = proc;
    p.plugin = new FakeBackgroundPlugin(100, 100);
    setLocationPort(new GrantedNativeLocation(p.plugin, () => p.clock));
  } else setLocationPort(proc.loc);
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

/** When each point was recorded (ms), to tell the age of a lost one at a kill. */
const recordedAt = new Map<string, number>();

/**
 * Kills the process right after a write landed in the store, before its write-back:
 * fixes keep coming meanwhile (every one counted), the kill comes once the newest fix
 * given before is at least 100 ms old, as soon as the latest fix's rows are stored.
 * Answers the points of those fixes and the moment of the kill.
 */
async function killAfterWrite(
  lastAt: number,
  from: number,
  cars: number[],
): Promise<{ points: string[]; killAt: number }> {
  let stop = false;
  const points: string[] = [];
  const younger = (async () => {
    for (let i = 0; !stop; i++) {
      points.push(...(await record(from + i, 1, cars, 2)));
    }
  })();
  await sleep(Math.max(0, lastAt + 100 - Date.now()));
  stop = true;
  await younger;
  const lat = Number((30 + (from + 5000) / 1000).toFixed(3));
  const at = Date.now();
  proc.emit({ latitude: lat, longitude: 120.5 });
  for (const c of cars) {
    points.push(key({ orderCarId: c, lat }));
    recordedAt.set(key({ orderCarId: c, lat }), at);
  }
  await TrackDBManager.insertsSettled();
  const killAt = Date.now();
  await kill();
  return { points, killAt };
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
    if (!proc.alive) break; // a killed process records nothing
    const at = Date.now();
    const existed = proc.emit({ latitude: lat, longitude: 120.5 });
    for (const c of existed ? cars : []) {
      const k = key({ orderCarId: c, lat });
      points.push(k);
      recordedAt.set(k, at);
    }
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
  /** At a kill of the browser build: how old the oldest lost point was at the kill (ms). */
  window?: number;
  /** Points reported given up, points still in the store, and what a damage report counted. */
  givenUp?: number;
  pending?: number;
  report?: string;
}
const table: Figures[] = [];

/**
 * Counts and checks: nothing lost (at a kill, only points younger than the write-back
 * window, which is measured); duplicates only from batches stored without an accepted reply.
 */
function count(scenario: string, recorded: string[], killAt?: number): Figures {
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
  let window: number | undefined;
  if (killAt === undefined) expect(lost, scenario).toEqual([]);
  else {
    window = Math.max(0, ...lost.map((k) => killAt - (recordedAt.get(k) ?? killAt)));
    // Whatever was written back before the kill is kept: only the last moments go.
    expect(window, scenario).toBeLessThan(2000);
  }
  expect(
    twice.filter((k) => !unacknowledged.has(k)),
    scenario,
  ).toEqual([]);
  const f: Figures = {
    scenario,
    recorded: recorded.length,
    received: recorded.filter((k) => got.has(k)).length,
    lost: lost.length,
    duplicates: twice.length,
    window,
  };
  table.push(f);
  return f;
}

let toasts: string[];

beforeEach(async () => {
  await freshStorage({ privacyStatus: 1, token: A_TOKEN, userId: 1001 });
  resetTokenExpiry();
  recordedAt.clear();
  toasts = [];
  vi.spyOn(toastHost, 'show').mockImplementation((t: string) => void toasts.push(t));
  vi.spyOn(toastHost, 'message').mockImplementation((_kind, t) => void toasts.push(t));
  globalNavigatorKey.reset(new AppNavigator('/'));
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
  setPlatformOs('android');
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
            `  ${f.scenario}: recorded ${f.recorded}, received ${f.received}, lost ${f.lost}` +
            (f.givenUp === undefined
              ? `, more than once ${f.duplicates}`
              : `, given up ${f.givenUp}, still in the store ${f.pending}`) +
            (f.report === undefined ? '' : `, report: ${f.report}`) +
            (f.window === undefined ? '' : `, oldest lost point ${f.window} ms before the kill`),
        )
        .join('\n'),
  );
});

async function recording(cars: number[], onPhonePort = false): Promise<WayBillHelper> {
  inTransit(...cars);
  const helper = await startProcess(onPhonePort);
  await helper.readyStartRecordingPosition();
  await vi.waitFor(() => expect(proc.listening).toBe(true));
  return helper;
}

it.each([
  // A failed send keeps everything; a refused one is sent again split per waybill.
  ['HTTP 500', { status: 500 }, 50],
  ['HTTP 200 with the body code "500" (系统繁忙)', { code: '500', message: '系统繁忙' }, 0],
])(
  'a waybill completed while another stays in transit, and the next upload fails once: %s',
  async (how, rule, left) => {
    const helper = await recording([1203, 1205]);
    const points = await record(0, 25, [1203, 1205]);
    inTransit(1203); // 1205 completed
    api.s.script({ path: UPLOAD, times: 1, ...rule });
    await helper.uploadTrackPosition();
    expect(await TrackDBManager.count()).toBe(left);
    points.push(...(await record(25, 30, [1203])));
    await drain(helper);
    expect(count(`completed waybill, one failed upload (${how})`, points).recorded).toBe(80);
  },
);

it('a slow upload while fixes keep coming, killed during it', async () => {
  const helper = await recording([1203, 1205]);
  api.s.script({ path: UPLOAD, delayMs: 700 });
  const points = await record(0, 71, [1203, 1205]);
  await vi.waitFor(() => expect(api.requests(UPLOAD).length).toBeGreaterThan(0));
  const killed = await killAfterWrite(Date.now(), 71, [1203, 1205]);
  points.push(...killed.points);
  const next = await startProcess();
  await drain(next);
  await sleep(800); // the batches the service stores late land
  expect(
    count('slow upload, killed during it (browser build)', points, killed.killAt).recorded,
  ).toBeGreaterThan(142);
  expect(helper).not.toBe(next);
});

it('the browser build killed between a write and its write-back', async () => {
  await recording([1203, 1205]);
  const points = await record(0, 55, [1203, 1205], 2);
  const killed = await killAfterWrite(Date.now(), 55, [1203, 1205]);
  points.push(...killed.points);
  const next = await startProcess();
  await drain(next);
  expect(
    count('killed between a write and its write-back (browser build)', points, killed.killAt).recorded,
  ).toBeGreaterThan(110);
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
  await vi.waitFor(() => expect(proc.listening).toBe(true));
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

it('phone port: no fix within the first-fix time of a start, then the next start, then fixes', async () => {
  const helper = await startProcess(true);
  LoactionManager.firstFixTimeoutMs = 300; // the 10 s watchdog, shortened: no fix indoors
  inTransit(1203, 1205);
  await helper.readyStartRecordingPosition();
  await vi.waitFor(() => expect(toasts).toContain('GPS信号弱, 请重试'));
  // A transport start (or a sign-in, or a restart of recording) starts recording again,
  // and now the fixes come.
  LoactionManager.firstFixTimeoutMs = 5000;
  await helper.startRecordingPosition();
  const points: string[] = [];
  for (let i = 0; i < 200 && points.length < 80; i++) points.push(...(await record(i, 1, [1203, 1205], 10)));
  await drain(helper);
  expect(toasts.filter((t) => t === 'GPS信号弱, 请重试')).toHaveLength(1);
  expect(proc.plugin!.refused).toBe(0);
  expect(count('phone port: no first fix, then a new start', points).recorded).toBe(80);
});

it('iOS phone port: a parked truck records every fix (no distance filter)', async () => {
  setPlatformOs('ios');
  await recording([1203], true);
  const helper = WayBillHelper.shared();
  const points: string[] = [];
  for (let i = 0; i < 30; i++) {
    const lat = 30.5 + i * 1e-6; // a few centimetres of jitter
    proc.emit({ latitude: lat, longitude: 120.5 });
    points.push(key({ orderCarId: 1203, lat }));
    await sleep(3);
  }
  await drain(helper);
  expect(count('iOS, parked truck', points).recorded).toBe(30);
});

it("the centre's sign-out with points pending: the upload with the old token first, no expiry toast", async () => {
  const helper = await recording([1203, 1205]);
  const points = await record(0, 30, [1203, 1205]);
  signOutOnPhone('centre');
  await vi.waitFor(() => expect(api.requests('system/logout/v1')).toHaveLength(1));
  await sleep(1500); // a "201" would have shown its toast and fired the sign-out by now
  const order = api.s.journal
    .filter((r) => r.path.endsWith(UPLOAD) || r.path.endsWith('system/logout/v1'))
    .map((r) => [r.path.split('/').slice(-2, -1)[0], r.headers['tvpoauthtoken']]);
  expect(order).toEqual([
    ['uploadGps', A_TOKEN],
    ['logout', A_TOKEN],
  ]);
  expect(toasts).not.toContain(EXPIRED_TEXT);
  expect(globalNavigatorKey.currentState.stack.map((e) => [e.name, e.args])).toEqual([['/', SIGN_IN_ARGS]]);
  expect(await TrackDBManager.count()).toBe(0);
  // Nothing is left for his next sign-in.
  api.s.state.tokens.set(A_TOKEN, 1001);
  appStorage().token.setValue(A_TOKEN);
  await drain(helper);
  expect(count('sign-out from the centre, points pending', points).recorded).toBe(60);
});

it.each([
  ['A still has waybills in transit', true],
  ['A has nothing left in transit', false],
])("driver B signs in while A's sign-out upload is under way (%s)", async (name, aStillInTransit) => {
  api.s.state.drivers.push({ id: 1002, name: '李师傅', phone: '13900139000', passwordMd5: 'x' });
  api.s.state.tokens.set(B_TOKEN, 1002);
  const template = orders(api.s.state)[0];
  const bOrder: Order = { ...template, id: 2001, driverId: 1002, status: STATUS_IN_TRANSIT, gps: [] };
  orders(api.s.state).push(bOrder);
  const helper = await recording([1203, 1205, 2001]);
  const points = await record(0, 20, [1203, 1205]);
  if (!aStillInTransit) inTransit(2001);
  // A's sign-out: its upload's in-transit refresh is slow and answers while B records.
  api.s.script({ path: IN_TRANSIT, delayMs: 300, times: 1 });
  const asked = api.requests(IN_TRANSIT).length;
  signOutOnPhone('centre');
  await vi.waitFor(() => expect(api.requests(IN_TRANSIT)).toHaveLength(asked + 1));
  expect(api.requests(IN_TRANSIT).at(-1)?.headers['tvpoauthtoken']).toBe(A_TOKEN);
  appStorage().token.setValue(B_TOKEN);
  appStorage().userId.setValue(1002);
  expect(helper.inTransitWaybills).toBeNull(); // B starts from his own refresh
  await helper.readyStartRecordingPosition();
  await vi.waitFor(() => expect(proc.listening).toBe(true));
  points.push(...(await record(100, 70, [2001], 10)));
  expect(proc.listening).toBe(true); // A's answer did not stop B's recording
  await vi.waitFor(() => expect(api.requests('system/logout/v1')).toHaveLength(1));
  await drain(helper);
  const underB = sent.filter((x) => x.token === B_TOKEN).flatMap((x) => pointsOf(x.body));
  expect(underB.filter((k) => !k.startsWith('2001@'))).toEqual([]);
  expect(toasts).not.toContain(EXPIRED_TEXT);
  expect(count(`driver B signs in during A's sign-out upload (${name})`, points).recorded).toBe(110);
});

it('the store file damaged after 40 points were recorded: they are carried into the new store and sent', async () => {
  const helper = await recording([1203]);
  api.s.script({ path: UPLOAD, status: 500 }); // nothing leaves before the damage
  const points = await record(0, 40, [1203]);
  await TrackDBManager.insertsSettled();
  await ports.at(-1)!.compact(TRACK_DB_NAME); // the whole file (no journal beside it), to damage a page of it
  expect(await TrackDBManager.count()).toBe(40);
  // A page of the file goes bad (the one of the row-number sequence): the check at open fails.
  const [{ rootpage }] = await TrackDBManager.driverDataBase!.query(
    "SELECT rootpage FROM sqlite_master WHERE name='sqlite_sequence'",
  );
  const size = Number((await TrackDBManager.driverDataBase!.query('PRAGMA page_size'))[0].page_size);
  await kill();
  const bytes = (await disk.read(TRACK_DB_NAME))!.slice();
  bytes.fill(0x23, (Number(rootpage) - 1) * size, Number(rootpage) * size);
  await disk.write(TRACK_DB_NAME, bytes);
  const next = await startProcess();
  expect(await TrackDBManager.count()).toBe(40);
  await drain(next);
  expect(count('store damaged after 40 points', points).recorded).toBe(40);
  expect((await listKeys(disk)).some((k) => k.includes('.corrupt-'))).toBe(true);
  expect(helper).not.toBe(next);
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

// ---- what stopped or held delivery before: a file without tables, the phone's clock,
// a waybill refused for good, and files damaged in other ways than one page ----------

const HOUR = 3600e3;
const DAY = 24 * HOUR;

/** What the app reported to the service: points given up, and the damage reports' counts. */
function reported(): { givenUp: number; damage: string[] } {
  let givenUp = 0;
  const damage: string[] = [];
  for (const r of api.requests('log/saveLog/v1')) {
    const report = JSON.parse(r.body) as { errorCode: string; errorData: string };
    if (report.errorCode === 'trackPointsGivenUp')
      givenUp += Number(/(\d+) points/.exec(report.errorData)?.[1] ?? 0);
    if (report.errorCode === 'trackDatabaseCorrupt')
      damage.push(/rows carried over .*?, unreadable \w+/.exec(report.errorData)?.[0] ?? report.errorData);
  }
  return { givenUp, damage };
}

/** The figures of a row that counts what was given up and what is still held. */
async function held(scenario: string, recorded: string[]): Promise<Figures> {
  await sleep(30); // the reports land
  const got = new Set(receivedGps(api.s.state).map(key));
  const rows = await TrackDBManager.queryAll().catch(() => []);
  const pending = new Set(rows.map((r) => key({ orderCarId: Number(r.orderCarId), lat: Number(r.lat) })));
  const { givenUp, damage } = reported();
  const f: Figures = {
    scenario,
    recorded: recorded.length,
    received: recorded.filter((k) => got.has(k)).length,
    lost: recorded.filter((k) => !got.has(k) && !pending.has(k)).length,
    duplicates: 0,
    givenUp,
    pending: recorded.filter((k) => pending.has(k)).length,
    report: damage.length > 0 ? damage.join('; ') : undefined,
  };
  table.push(f);
  return f;
}

/** The app's `Date` on a phone clock that can jump; the stand-in on its own clock. */
function twoClocks(): void {
  const undo = installPhoneClock();
  setServiceClock(serviceTime);
  onTestFinished(undo);
}

it('a store file that exists but is empty: its tables are made, every fix is in the file at the next kill', async () => {
  await disk.write(TRACK_DB_NAME, new Uint8Array(0)); // a kill during the store's first creation
  api.s.script({ path: UPLOAD, status: 500 }); // the points must outlive the kills
  const points: string[] = [];
  for (let life = 0; life < 2; life++) {
    await recording([1203, 1205]);
    points.push(...(await record(life * 20, 20, [1203, 1205], 2)));
    await TrackDBManager.insertsSettled();
    await sleep(50); // idle: every write is back in the file
    await kill();
  }
  const helper = await startProcess();
  await drained(helper);
  const f = await held('empty store file, three lives', points);
  expect(f).toMatchObject({ recorded: 80, received: 80, lost: 0 });
});

/**
 * 25 points of 1205 recorded, then 1205 finishes and the service refuses every send
 * that carries them, for good; `beside`: 1203 is in transit meanwhile (and the app
 * knows it), otherwise nothing is. Answers the points.
 */
async function refusedForGood(beside = true): Promise<{ helper: WayBillHelper; points: string[] }> {
  twoClocks();
  const helper = await recording([1205]);
  api.s.script({ path: UPLOAD, status: 500 }); // nothing leaves before
  const points = await record(0, 25, [1205]);
  await TrackDBManager.insertsSettled();
  api.s.clearScripts();
  refusedTrack(api.s.state).add(1205);
  if (beside) {
    inTransit(1203);
    await helper.upDateInTransitWaybill();
  } else inTransit();
  return { helper, points };
}

/** Uploads until the store is empty, or gives up after a few rounds (a test that fails still measures). */
const drained = (helper: WayBillHelper): Promise<void> => drain(helper).catch(() => undefined);

it.each([
  // After the first refusal the phone's clock jumps; then the refusals that follow.
  ['+25 h, then two refusals a second apart', 25 * HOUR, [1000, 1000], 0],
  ['+8 d, then one refusal', 8 * DAY, [0], 0],
  ['−1 y, then three refusals 13 h apart', -365 * DAY, [13 * HOUR, 13 * HOUR, 13 * HOUR], 25],
])(
  "the phone's clock jumps after the first refusal of a finished waybill's points: %s",
  async (name, jump, gaps, givenUp) => {
    const { helper, points } = await refusedForGood();
    await helper.uploadTrackPosition();
    clocks.skew += jump;
    for (const gap of gaps) {
      clocks.elapsed += gap;
      await helper.uploadTrackPosition();
    }
    const f = await held(`phone clock ${name.split(',')[0]}`, points);
    // Given up only by the service's clock: three refusals over a day of it.
    expect(f).toMatchObject({ recorded: 25, received: 0, lost: givenUp, givenUp });
  },
);

it.each([
  ['the phone clock right', 0, [0, 6, 12, 18, 23]],
  ['the phone clock a year back after the first refusal', -365 * DAY, [0, 12, 24, 36, 48, 60, 72]],
])(
  'a finished waybill refused for good beside one in transit (%s): the waybill in transit delivers all along',
  async (_name, jump, hours) => {
    const { helper, points: refused } = await refusedForGood();
    const going: string[] = [];
    for (const [i, hour] of hours.entries()) {
      clocks.elapsed = hour * HOUR;
      going.push(...(await record(100 + i * 20, 20, [1203])));
      await TrackDBManager.insertsSettled();
      await helper.uploadTrackPosition();
      if (i === 0) clocks.skew += jump;
    }
    const last = hours.at(-1)!;
    const f = await held(
      `a waybill refused for good beside one in transit, ${jump ? 'phone clock −1 y, ' : ''}at hour ${last}`,
      [...refused, ...going],
    );
    const got = new Set(receivedGps(api.s.state).map(key));
    expect(going.filter((k) => !got.has(k))).toEqual([]);
    expect(f.givenUp).toBe(last >= 24 ? 25 : 0);
  },
);

it('a finished waybill refused for good with nothing else in transit: its refusals count, it is given up after a day', async () => {
  const { helper, points } = await refusedForGood(false); // the in-transit reply is empty
  for (let hour = 0; hour <= 36; hour += 12) {
    clocks.elapsed = hour * HOUR;
    await helper.uploadTrackPosition();
  }
  const f = await held('a waybill refused for good, nothing else in transit, 36 h', points);
  expect(f).toMatchObject({ recorded: 25, received: 0, givenUp: 25, pending: 0 });
});

it.each<[string, Damage]>([
  ['truncated to 30 %', 'truncated'],
  ['header overwritten', 'header'],
  ['several data pages overwritten', 'pages'],
])(
  'a store file of 800 points damaged between two lives (%s): the report counts what could not be read',
  async (name, kind) => {
    await recording([1203, 1205]);
    api.s.script({ path: UPLOAD, status: 500 }); // nothing leaves before the damage
    const points = await record(0, 400, [1203, 1205], 0);
    await TrackDBManager.insertsSettled();
    await TrackDBManager.driverDataBase!.flush();
    await (sqlPort() as SqlJsPort).compact(TRACK_DB_NAME); // the file as one image, to damage it
    await kill();
    const bytes = (await disk.read(TRACK_DB_NAME))!;
    let seed = 7;
    const random = (): number => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    await disk.write(TRACK_DB_NAME, damaged(bytes, kind, random));
    api.s.clearScripts();
    const next = await startProcess();
    await drained(next);
    const f = await held(`store file of 800 points, ${name}`, points);
    const unreadable = /unreadable (\d+|unknown)/.exec(f.report ?? '')?.[1];
    expect(unreadable).toBeDefined();
    // Honest: every point that did not come over is counted, or the count is unknown.
    if (unreadable !== 'unknown') expect(Number(unreadable)).toBeGreaterThanOrEqual(f.lost);
  },
);
