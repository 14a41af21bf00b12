// Seeded fault run of the recording path: for each seed a random mix of fixes, uploads,
// kills at any await, refused, failing, timed-out and lost replies, jumps of the phone's
// clock alone, days passing, store files emptied, truncated or damaged between two
// lives, waybills finishing (one the service refuses for good, or nothing left in
// transit), sign-outs and sign-ins of two drivers. The app runs on the real SQLite port
// (sql.js, its file in a fake IndexedDB) against the stand-in over HTTP. A kill stops the
// process's file-store writes and the replies it waits for (the kill model of the fault
// harness); the next life opens what was durable. After each seed, on a healthy service
// (what it refuses for good it still refuses) each driver's next start drains his points
// over a few days of the service's clock, then:
//   - every recorded point was received, or reported as given up, or was pending in a
//     file damaged between two lives and is counted unreadable in its report (an emptied
//     file leaves nothing to count), or it was written in the last moment before a kill
//     of the browser build (no write of the file store that began after its insert
//     settled had landed; at a kill of an idle app nothing is allowed);
//   - nothing is given up of a waybill in transit, nor before the service refused it
//     three times over a day of its clock, or the point is a week old by that clock;
//   - no point goes under another driver's token;
//   - a point arrives twice only where a batch was stored and its reply never reached the
//     app, or reached it in the last moment before a kill (its delete not yet written back).
// A failing seed prints itself (its steps; with TRACE=1 also what happened); SEED=n runs
// that seed alone, with what happened, and SEEDS=n sets how many run (real HTTP and
// timers: a replay takes the same steps, its timing may differ).
import axios, { type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeEach, expect, it, vi } from 'vitest';
import { appStorage } from '@/app/app_storage';
import { AppNavigator, globalNavigatorKey } from '@/app/navigator';
import { resetSignOutsForTests, sendPendingSignOuts } from '@/app/pending_sign_outs';
import { signOutOnPhone } from '@/app/sign_out';
import { toastHost } from '@/app/toast';
import { setLocationPort } from '@/platform/location';
import { setSqlPort } from '@/platform/sql';
import { IndexedDbSqlFileStore, type SqlFileStore } from '@/platform/sql_file_store';
import { SqlJsPort } from '@/platform/sql_js';
import { freshStorage } from '@/test/setup';
import { useStandIn } from '@/test/stand_in';
import {
  clocks,
  corruptCounts,
  damaged,
  explain,
  givenUpOf,
  installPhoneClock,
  mulberry32,
  pendingRows,
  serviceTime,
  type Damage,
  type Report,
} from '@/test/track_harness';
import { ErrorLog } from '@/utils/http/error_log';
import { resetTokenExpiry } from '@/utils/http/interceptor';
import { setServiceClock } from '../../../stand-in/server';
import {
  orders,
  receivedGps,
  refusedTrack,
  STATUS_COMPLETED,
  STATUS_IN_TRANSIT,
  STATUS_WAITING,
  type Order,
  type ReceivedGpsPoint,
} from '../../../stand-in/routes/order';
import { FakeLocation } from './fake_location';
import { LoactionManager } from './location_manager';
import { TRACK_DB_NAME, TrackDBManager } from './track_db_manager';
import { WayBillHelper } from './waybill_helper';

/** The app's time limit of a request here; a scripted delay beyond it is a time-out. */
const LIMIT_MS = 120;
vi.mock('@/app/app_defines', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/app_defines')>()),
  connectTimeout: 120,
  sendTimeout: 120,
  receiveTimeout: 120,
}));

const api = useStandIn();
const UPLOAD = 'order/uploadGps/v1';
const IN_TRANSIT = 'order/queryTransportOrderCarIds/v3';
const HOUR = 3600e3;
const DAY = 24 * HOUR;

const A = 1001;
const B = 1002;
const CARS: Record<number, number[]> = { [A]: [1203, 1205, 1207], [B]: [2001, 2002] };

const turn = () => new Promise<void>((r) => setImmediate(r));
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const never = <T>() => new Promise<T>(() => undefined);

// ---- the plan of a seed -------------------------------------------------------------

type Rule = 'http500' | 'busy' | 'drop' | 'lostReply' | 'timeout' | 'refreshFails';
/** What kills a busy process: the n-th write of the file store starting (it never lands) or landing, the n-th request leaving or reply arriving (the service handled it), or n turns of the event loop. */
type Trigger = { on: 'write' | 'written' | 'request' | 'reply' | 'turns'; n: number };
type Step =
  | { t: 'fixes'; n: number; gap: number }
  | { t: 'upload'; wait: boolean }
  | { t: 'fault'; rule: Rule; times: number }
  /** The signed-in driver's first waybill in transit ends; with `refuse` the service refuses its points from then on, for good. */
  | { t: 'finish'; refuse: boolean }
  | { t: 'finishAll' }
  | { t: 'start' }
  | { t: 'jump'; ms: number }
  | { t: 'pass'; ms: number }
  | { t: 'signOut' }
  | { t: 'signIn'; driver: number }
  | { t: 'kill'; trigger: Trigger; damage: Damage | null }
  | { t: 'quietKill'; damage: Damage | null };

const JUMPS = [25 * HOUR, 8 * DAY, -365 * DAY, HOUR, -2 * HOUR, 3 * 60e3, -30 * DAY];
const RULES: Rule[] = [
  'http500',
  'busy',
  'busy',
  'drop',
  'lostReply',
  'lostReply',
  'timeout',
  'refreshFails',
];
const TRIGGERS: Trigger['on'][] = ['write', 'written', 'request', 'reply', 'turns'];
const DAMAGES: Damage[] = ['empty', 'truncated', 'header', 'pages'];

function planOf(seed: number): Step[] {
  const r = mulberry32(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
  const damage = (): Damage | null => (r() < 0.3 ? pick(DAMAGES) : null);
  const steps: Step[] = [];
  const length = 12 + Math.floor(r() * 18);
  for (let i = 0; i < length; i++) {
    const x = r() * 100;
    if (x < 32) steps.push({ t: 'fixes', n: 1 + Math.floor(r() * 14), gap: r() < 0.3 ? 1 : 0 });
    else if (x < 42) steps.push({ t: 'upload', wait: r() < 0.5 });
    else if (x < 54) steps.push({ t: 'fault', rule: pick(RULES), times: 1 + Math.floor(r() * 3) });
    else if (x < 60) steps.push({ t: 'finish', refuse: r() < 0.5 });
    else if (x < 62) steps.push({ t: 'finishAll' });
    else if (x < 66) steps.push({ t: 'start' });
    else if (x < 71) steps.push({ t: 'jump', ms: pick(JUMPS) });
    else if (x < 76) steps.push({ t: 'pass', ms: Math.round((1 + r() * 9) * HOUR) });
    else if (x < 79) steps.push({ t: 'signOut' });
    else if (x < 82) steps.push({ t: 'signIn', driver: r() < 0.5 ? A : B });
    else if (x < 94)
      steps.push({
        t: 'kill',
        trigger: { on: pick(TRIGGERS), n: 1 + Math.floor(r() * 6) },
        damage: damage(),
      });
    else steps.push({ t: 'quietKill', damage: damage() });
  }
  return steps;
}

function stepText(s: Step): string {
  switch (s.t) {
    case 'fixes':
      return `${s.n} fixes${s.gap ? ' 1 ms apart' : ''}`;
    case 'upload':
      return s.wait ? 'upload' : 'upload (not waited for)';
    case 'fault':
      return `next ${s.times} ${s.rule === 'refreshFails' ? 'in-transit refreshes fail' : `uploads: ${s.rule}`}`;
    case 'finish':
      return s.refuse ? 'a waybill finishes, refused for good' : 'a waybill finishes';
    case 'finishAll':
      return 'every waybill finishes';
    case 'start':
      return 'a waybill starts';
    case 'jump':
      return `phone clock ${s.ms > 0 ? '+' : ''}${s.ms / HOUR} h`;
    case 'pass':
      return `${(s.ms / HOUR).toFixed(1)} h pass`;
    case 'signOut':
      return 'sign-out';
    case 'signIn':
      return `sign-in of ${s.driver}`;
    case 'kill':
      return `kill at ${s.trigger.on} ${s.trigger.n}${s.damage ? `, file ${s.damage}` : ''}`;
    case 'quietKill':
      return `kill when idle${s.damage ? `, file ${s.damage}` : ''}`;
  }
}

// ---- one process of the app ---------------------------------------------------------

class Life {
  alive = true;
  killedAt: number | null = null;
  /** Killed while idle: nothing recorded may be lost. */
  quiet = false;
  readonly loc = new FakeLocation();
  readonly files: SqlFileStore;
  /** File-store writes started, and the numbers of those that landed while it lived. */
  started = 0;
  readonly landed: number[] = [];
  inFlight = 0;
  trigger: Trigger | null = null;
  private wake!: () => void;
  readonly died = new Promise<void>((r) => (this.wake = r));

  constructor(
    readonly n: number,
    disk: SqlFileStore,
  ) {
    // Every call that writes counts as a write of the file: it may land or not at a kill.
    const writing = async (write: () => Promise<void>): Promise<void> => {
      if (!this.alive) return never();
      this.event('write');
      if (!this.alive) return never(); // killed as it began: it never lands
      const i = ++this.started;
      this.inFlight++;
      try {
        await write();
      } finally {
        this.inFlight--;
      }
      if (!this.alive) return never();
      this.landed.push(i);
      this.event('written');
      if (!this.alive) return never();
    };
    this.files = {
      load: (name) => (this.alive ? disk.load(name) : never()),
      read: (name) => (this.alive ? disk.read(name) : never()),
      has: (name) => (this.alive ? disk.has(name) : never()),
      remove: (name) => (this.alive ? disk.remove(name) : never()),
      move: (name, to) => (this.alive ? disk.move(name, to) : never()),
      write: (name, bytes) => writing(() => disk.write(name, bytes)),
      append: (name, records) => writing(() => disk.append(name, records)),
      compact: (name, image, base) => writing(() => disk.compact(name, image, base)),
    };
  }

  kill(quiet = false): void {
    if (!this.alive) return;
    this.alive = false;
    this.quiet = quiet;
    this.killedAt = performance.now();
    this.wake();
  }

  /** Something the trigger counts happened. */
  event(on: Trigger['on']): void {
    const t = this.trigger;
    if (t && t.on === on && --t.n <= 0) this.kill();
  }

  /** Waits for `p` unless the process dies first; answers whether it still lives. */
  async race(p: Promise<unknown>): Promise<boolean> {
    await Promise.race([p.catch(() => undefined), this.died]);
    return this.alive;
  }
}

// ---- what the run observes ----------------------------------------------------------

interface Point {
  key: string;
  car: number;
  owner: number;
  life: Life;
  /** Real time of the fix (ms, performance clock) and the service's time then. */
  at: number;
  serviceAt: number;
  /** File-store writes started when its insert settled (null: it never settled while the process lived). */
  settledAt: number | null;
}

interface UploadReply {
  cars: Set<number>;
  code: string | null;
  at: number;
}

interface Damaged {
  kind: Damage;
  /** The rows pending in the file when it was damaged (null: it could not be read). */
  pending: Set<string> | null;
  /** Index into `reports` from which this damage's reports count. */
  reportsFrom: number;
}

let disk: IndexedDbSqlFileStore;
let life: Life;
let lives: number;
let ports: SqlJsPort[];
let points: Map<string, Point>;
/** Points of the fix being delivered (the insert it causes settles them). */
let emitting: Point[] | null;
let nextLat: number;
let tokens: Map<string, number>;
let reports: Report[];
let refusals: UploadReply[];
/**
 * What the app saw of its uploads (body points, accepted; the process and its writes
 * started by then), and what the service stored.
 */
let seen: { keys: string[]; accepted: boolean; life: Life; startedAt: number }[];
let stored: string[][];
let damages: Damaged[];
let violations: string[];
let verbose: boolean;
let uninstallClock: () => void;
const httpAdapter = axios.getAdapter('http');

const keyOf = (p: { orderCarId: number; lat: number }): string => `${p.orderCarId}@${p.lat}`;
const bodyKeys = (body: unknown): string[] => {
  try {
    return (JSON.parse(String(body)) as { gps: ReceivedGpsPoint[] }[]).flatMap((g) => g.gps.map(keyOf));
  } catch {
    return [];
  }
};
const codeOf = (data: unknown): string | null => {
  try {
    const v = (typeof data === 'string' ? JSON.parse(data) : data) as { code?: unknown } | null;
    return v?.code === undefined || v.code === null ? null : String(v.code);
  } catch {
    return null;
  }
};

/**
 * The HTTP layer of the process: nothing leaves a dead process and no reply reaches it;
 * the triggers count requests and replies; upload replies are noted.
 */
const gatedAdapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
  const l = life;
  if (!l.alive) return never();
  l.event('request');
  if (!l.alive) return never();
  const upload = (config.url ?? '').includes(UPLOAD);
  let reply: AxiosResponse;
  try {
    reply = await httpAdapter(config);
  } catch (e) {
    if (!l.alive) return never();
    say(`${config.url?.split('/').slice(-2, -1)[0]}: ${String(e)}`);
    throw e;
  }
  const code = codeOf(reply.data);
  const keys = upload ? bodyKeys(config.data) : [];
  if (upload && code !== '200' && code !== '201')
    refusals.push({ cars: new Set(keys.map((k) => Number(k.split('@')[0]))), code, at: serviceTime() });
  if (!l.alive) return never();
  l.event('reply');
  if (!l.alive) return never(); // the service handled it; the reply is lost with the process
  if (upload)
    seen.push({ keys, accepted: reply.status === 200 && code === '200', life: l, startedAt: l.started });
  if (upload) say(`upload of ${keys.length} points: HTTP ${reply.status}, code ${code}`);
  return reply;
};

/** What happened in the seed, printed when it runs alone. */
let trace: string[];
function say(text: string): void {
  trace.push(`  ${text}`);
}

/** The driver signed in (0 for none). */
function signedIn(): number {
  return appStorage().token.getValue() === '' ? 0 : appStorage().userId.getValue();
}

function carsOf(driver: number, status: number): Order[] {
  return orders(api.s.state).filter((o) => CARS[driver]?.includes(o.id) && o.status === status);
}

/** One fix of the device; the points it records for the app (one per waybill of its list). */
function fix(): void {
  const lat = Number((30 + nextLat++ / 1e6).toFixed(6));
  if (!life.alive) return;
  const list = WayBillHelper.shared().inTransitWaybills;
  const recorded = life.loc.listening > 0 && signedIn() !== 0 && list !== null;
  const now: Point[] = [];
  for (const w of recorded ? list : []) {
    const p: Point = {
      key: keyOf({ orderCarId: w.orderCarId, lat }),
      car: w.orderCarId,
      owner: signedIn(),
      life,
      at: performance.now(),
      serviceAt: serviceTime(),
      settledAt: null,
    };
    points.set(p.key, p);
    now.push(p);
  }
  emitting = now;
  try {
    life.loc.emit({ latitude: lat, longitude: 120.5, speed: 5, bearing: 90 });
  } finally {
    emitting = null;
  }
}

/** Waits a little for the recording to listen, while the driver has a waybill in transit. */
async function listening(): Promise<void> {
  for (let i = 0; i < 20 && life.alive && life.loc.listening === 0; i++) {
    if (signedIn() === 0 || carsOf(signedIn(), STATUS_IN_TRANSIT).length === 0) return;
    await sleep(1);
  }
}

/** A new process on what is durable: the start-up chain of the app with consent. */
async function startLife(): Promise<void> {
  LoactionManager.resetForTests();
  WayBillHelper.resetForTests();
  TrackDBManager.resetForTests();
  life = new Life(++lives, disk);
  say(`life ${life.n} starts, driver ${signedIn() || 'none'}`);
  setLocationPort(life.loc);
  const port = new SqlJsPort(life.files);
  ports.push(port);
  setSqlPort(port);
  const helper = WayBillHelper.shared();
  // A sign-out the service never answered: its driver's points go with its token once the store is open.
  resetSignOutsForTests();
  let storeOpen!: () => void;
  const opened = new Promise<void>((r) => (storeOpen = r));
  void sendPendingSignOuts(async (token, owner) => {
    await opened;
    await WayBillHelper.shared().uploadTrackPosition(token, owner);
  });
  if (!(await life.race(TrackDBManager.creatDriverDatabase()))) return;
  storeOpen();
  if (signedIn() !== 0) void helper.uploadTrackPosition();
  if (!(await life.race(helper.readyStartRecordingPosition()))) return;
  await listening();
}

/** After a kill: what the dead process still does in memory runs out (it reaches nothing). */
async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await turn();
  await sleep(2);
}

/** Kills the process once it is idle: its inserts settled and no write of the file store under way. */
async function quietKill(): Promise<void> {
  let calm = 0;
  for (let i = 0; calm < 3 && i < 100; i++) {
    await sleep(2);
    const busy =
      life.inFlight > 0 || [...points.values()].some((p) => p.life === life && p.settledAt === null);
    calm = busy ? 0 : calm + 1;
  }
  life.kill(calm >= 3); // never calm: a kill of a busy process
}

/** Between two lives: the file is damaged; the rows it held pending are noted first. */
async function damage(kind: Damage, random: () => number): Promise<void> {
  // The file as one image: its journal folded in (a file damaged before stays as it is).
  if (await disk.has(TRACK_DB_NAME)) {
    const port = new SqlJsPort(disk);
    try {
      const db = await port.open(TRACK_DB_NAME);
      await port.compact(TRACK_DB_NAME);
      await db.close();
    } catch {
      /* damaged already: its image is what there is */
    } finally {
      port.dispose();
    }
  }
  const bytes = await disk.read(TRACK_DB_NAME);
  if (!bytes) return;
  const pending = await pendingRows(bytes);
  damages.push({
    kind,
    pending: pending && new Set(pending),
    reportsFrom: reports.length,
  });
  await disk.write(TRACK_DB_NAME, damaged(bytes, kind, random));
  say(`file ${kind}: ${pending === null ? 'unreadable already' : `${pending.length} rows pending`}`);
}

function signIn(driver: number): void {
  const d = api.s.state.drivers.find((x) => x.id === driver)!;
  const token = api.s.state.issueToken(d);
  tokens.set(token, driver);
  appStorage().token.setValue(token);
  appStorage().userId.setValue(driver);
}

/** Runs one step on the living process. */
async function run(step: Step): Promise<void> {
  const helper = WayBillHelper.shared();
  const driver = signedIn();
  switch (step.t) {
    case 'fixes':
      for (let i = 0; i < step.n && life.alive; i++) {
        fix();
        await (step.gap ? sleep(step.gap) : turn());
      }
      return;
    case 'upload':
      if (step.wait) await life.race(helper.uploadTrackPosition());
      else void helper.uploadTrackPosition();
      return;
    case 'fault': {
      const path = step.rule === 'refreshFails' ? IN_TRANSIT : UPLOAD;
      const rule = {
        http500: { status: 500 },
        busy: { code: '500', message: '系统繁忙' },
        drop: { drop: true },
        lostReply: { dropAfterHandling: true },
        timeout: { delayMs: LIMIT_MS + 40 },
        refreshFails: { status: 500 },
      }[step.rule];
      api.s.script({ path, times: step.times, ...rule });
      return;
    }
    case 'finish':
    case 'finishAll': {
      const going = carsOf(driver, STATUS_IN_TRANSIT);
      for (const o of step.t === 'finish' ? going.slice(0, 1) : going) {
        o.status = STATUS_COMPLETED;
        if (step.t === 'finish' && step.refuse) refusedTrack(api.s.state).add(o.id);
      }
      // As the transport completion does: an upload after the node change.
      if (going.length > 0) void helper.uploadTrackPosition();
      return;
    }
    case 'start': {
      const next = carsOf(driver, STATUS_WAITING)[0];
      if (!next) return;
      next.status = STATUS_IN_TRANSIT;
      if (await life.race(helper.startRecordingPosition())) await listening();
      return;
    }
    case 'jump':
      clocks.skew += step.ms;
      return;
    case 'pass':
      clocks.elapsed += step.ms;
      return;
    case 'signOut':
      if (driver !== 0) signOutOnPhone('centre');
      return;
    case 'signIn':
      if (driver !== 0) return;
      signIn(step.driver);
      // As the password sign-in does.
      void helper.readyStartRecordingPosition();
      void helper.uploadTrackPosition();
      await listening();
      return;
    case 'kill':
    case 'quietKill':
      return;
  }
}

/** Each driver's next start on a healthy service: uploads over a few days of its clock. */
async function drain(): Promise<void> {
  api.s.clearScripts();
  const owners = [...new Set([...points.values()].map((p) => p.owner))];
  for (const driver of owners) {
    signIn(driver);
    say(`drain of driver ${driver}'s points`);
    await startLife();
    for (let round = 0, idle = 0; round < 10 && idle < 2; round++) {
      const before = api.requests(UPLOAD).length;
      await life.race(WayBillHelper.shared().uploadTrackPosition());
      idle = api.requests(UPLOAD).length === before ? idle + 1 : 0;
      clocks.elapsed += 9 * HOUR;
    }
    await quietKill();
    await settle();
  }
}

const TOTALS = ['recorded', 'received', 'givenUp', 'damaged', 'window'] as const;
type Totals = (typeof TOTALS)[number];

/** The invariants, on what the service received and what the app reported. */
function check(): Record<Totals, number> {
  const got = new Map<string, number>();
  for (const p of receivedGps(api.s.state)) got.set(keyOf(p), (got.get(keyOf(p)) ?? 0) + 1);
  const lost = [...points.values()].filter((p) => !got.has(p.key));

  // The last moment before a kill of a busy process: no write begun after the insert landed.
  const inWindow = (p: Point): boolean =>
    p.life.killedAt !== null &&
    !p.life.quiet &&
    p.life.killedAt - p.at < 2000 &&
    (p.settledAt === null || !p.life.landed.some((i) => i > p.settledAt!));
  const rest = lost.filter((p) => !inWindow(p));
  const window = lost.length - rest.length;

  // Pending in a damaged file: within what its reports count unreadable. A point pending
  // in a later damaged file came through the earlier damages: the latest one counts. A
  // file damaged again before any life repaired it held nothing new: its reports count
  // for the damage before.
  const budgets = damages.map((d, i) => {
    const next = damages.slice(i + 1).find((x) => x.pending !== null);
    let budget = d.kind === 'empty' ? Infinity : 0;
    for (const r of reports.slice(d.reportsFrom, next?.reportsFrom ?? reports.length)) {
      const c = corruptCounts(r);
      if (c) budget += c.unreadable === null ? Infinity : c.unreadable;
    }
    return budget;
  });
  const damageOf = (p: Point): number => damages.findLastIndex((d) => d.pending?.has(p.key) ?? false);
  // Given up, as reported, per waybill: what a damaged file held may have been carried
  // over and given up later. A point is explained by its waybill's give-ups or by its
  // damaged file's unreadable count, each spent once, as well as they can be spent.
  const given = givenUpOf(reports);
  let givenUp = 0;
  for (const n of given.values()) givenUp += n;
  const counts = new Map<string, number>([
    ...[...given].map(([car, n]) => [`car ${car}`, n] as const),
    ...budgets.map((n, e) => [`damage ${e}`, n] as const),
  ]);
  const groups = new Map<string, { ps: Point[]; e: number; draws: string[] }>();
  for (const p of rest) {
    const e = damageOf(p);
    const id = `${p.car} ${p.owner} ${e}`;
    const g = groups.get(id) ?? { ps: [], e, draws: [`car ${p.car}`, ...(e >= 0 ? [`damage ${e}`] : [])] };
    g.ps.push(p);
    groups.set(id, g);
  }
  const all = [...groups.values()];
  const { left, used } = explain(
    all.map((g) => ({ count: g.ps.length, draws: g.draws })),
    counts,
  );
  let inDamaged = 0;
  for (const [name, n] of used) if (name.startsWith('damage ')) inDamaged += n;
  const unexplained = new Map<string, Point[]>();
  all.forEach((g, i) => {
    if (left[i] === 0) return;
    const p = g.ps[0];
    const why =
      g.e >= 0
        ? `pending in the file ${damages[g.e].kind} between lives, its reports count fewer unreadable`
        : `of ${p.car} (driver ${p.owner})`;
    // Which of the group's points stay is the spending's choice: the latest are named.
    unexplained.set(why, [...(unexplained.get(why) ?? []), ...g.ps.slice(-left[i])]);
  });
  for (const [why, ps] of unexplained) {
    const lives = [...new Set(ps.map((p) => p.life.n))].join(', ');
    violations.push(`${ps.length} points ${why}, recorded in lives ${lives}: neither received nor given up`);
  }

  // No point under another driver's token; none that was never recorded.
  for (const j of api.requests(UPLOAD)) {
    const raw = j.headers['tvpoauthtoken'];
    const driver = tokens.get(String(Array.isArray(raw) ? raw[0] : (raw ?? '')));
    const keys = bodyKeys(j.body);
    const foreign = keys.filter((k) => points.get(k)?.owner !== driver);
    if (driver !== undefined && foreign.length > 0)
      violations.push(
        `${foreign.length} points sent under driver ${driver}'s token: ${foreign.slice(0, 3).join(' ')}`,
      );
  }

  // Twice only from a batch stored without its reply reaching the app, or whose reply
  // came in the last moment before a kill of the browser build (the rows' delete could
  // not be written back: fewer than two writes begun after the reply landed).
  const acknowledged = seen.filter(
    (s) => s.accepted && (s.life.quiet || s.life.landed.filter((i) => i > s.startedAt).length >= 2),
  );
  const acceptedLeft = acknowledged.map((s) => s.keys.join('|'));
  const unacknowledged = new Set<string>();
  for (const b of stored) {
    const at = acceptedLeft.indexOf(b.join('|'));
    if (at >= 0) acceptedLeft.splice(at, 1);
    else for (const k of b) unacknowledged.add(k);
  }
  const twice = [...got].filter(([k, n]) => n > 1 && !unacknowledged.has(k)).map(([k]) => k);
  if (twice.length > 0)
    violations.push(
      `${twice.length} points received twice though every batch of them was acknowledged: ${twice.slice(0, 3).join(' ')}`,
    );

  return {
    recorded: points.size,
    received: points.size - lost.length,
    givenUp,
    damaged: inDamaged,
    window,
  };
}

/** A give-up must be the service's doing by its own clock: checked when it is reported. */
function checkGiveUp(data: string): void {
  const m = /orderCarId (\d+): (\d+) points/.exec(data);
  if (!m) return;
  const car = Number(m[1]);
  const now = serviceTime();
  const order = orders(api.s.state).find((o) => o.id === car);
  if (order?.status === STATUS_IN_TRANSIT)
    violations.push(`${m[2]} points of ${car} given up while it is in transit`);
  const refused = refusals.filter((r) => r.cars.has(car));
  const overADay = refused.length >= 3 && now - refused[0].at >= DAY;
  const weekOld = [...points.values()].some((p) => p.car === car && now - p.serviceAt > 7 * DAY);
  if (!overADay && !weekOld)
    violations.push(
      `${m[2]} points of ${car} given up after ${refused.length} refusals over ${((refused.length ? now - refused[0].at : 0) / HOUR).toFixed(1)} h of the service's clock, none a week old by it`,
    );
}

const figures: { seeds: number; failed: number[]; ms: number } & Record<Totals, number> = {
  seeds: 0,
  failed: [],
  ms: 0,
  recorded: 0,
  received: 0,
  givenUp: 0,
  damaged: 0,
  window: 0,
};

beforeEach(async () => {
  await freshStorage({ privacyStatus: 1, token: 'demo-token', userId: A });
  resetTokenExpiry();
  vi.spyOn(toastHost, 'show').mockImplementation(() => undefined);
  vi.spyOn(toastHost, 'message').mockImplementation(() => undefined);
  globalNavigatorKey.reset(new AppNavigator('/'));
  uninstallClock = installPhoneClock();
  setServiceClock(serviceTime);
  axios.defaults.adapter = gatedAdapter;
  disk = new IndexedDbSqlFileStore('seeded', new IDBFactory());
  lives = 0;
  ports = [];
  points = new Map();
  emitting = null;
  nextLat = 0;
  tokens = new Map([['demo-token', A]]);
  reports = [];
  refusals = [];
  seen = [];
  stored = [];
  damages = [];
  violations = [];
  trace = [];
  const s = api.s.state;
  s.drivers.push({ id: B, name: '李师傅', phone: '13900139000', passwordMd5: 'x' });
  const template = orders(s)[0];
  for (const id of CARS[B]) orders(s).push({ ...template, id, driverId: B, status: STATUS_WAITING, gps: [] });
  for (const o of orders(s)) {
    if (o.status === STATUS_IN_TRANSIT) o.status = STATUS_COMPLETED;
    if (CARS[A].includes(o.id)) o.status = STATUS_WAITING;
  }
  const received = receivedGps(s);
  const push = received.push.bind(received);
  received.push = (...ps: ReceivedGpsPoint[]) => {
    stored.push(ps.map(keyOf));
    return push(...ps);
  };
  const insert = TrackDBManager.insertPosition.bind(TrackDBManager);
  vi.spyOn(TrackDBManager, 'insertPosition').mockImplementation((position) => {
    const mine = emitting ?? [];
    const l = life;
    const written = insert(position);
    void written.finally(() => {
      if (l.alive) for (const p of mine) p.settledAt = l.started;
    });
    return written;
  });
  const log = ErrorLog.log.bind(ErrorLog);
  vi.spyOn(ErrorLog, 'log').mockImplementation((code, data, message, type) => {
    if (life.alive) {
      reports.push({ code, data, at: serviceTime() });
      say(`report ${code}: ${data}`);
      if (code === 'trackPointsGivenUp') checkGiveUp(data);
    }
    return log(code, data, message, type);
  });
});

afterEach(() => {
  life?.kill();
  LoactionManager.resetForTests();
  TrackDBManager.resetForTests();
  vi.restoreAllMocks();
  uninstallClock();
  setServiceClock(null);
  axios.defaults.adapter = 'http';
  for (const p of ports.splice(0)) {
    freeEngine(p);
    p.dispose();
  }
});

/**
 * A killed process's memory goes with it: the port's databases are closed in the SQLite
 * engine, without a write (the engine is shared by the whole test process, and its heap
 * would fill after some hundred seeds).
 */
function freeEngine(port: SqlJsPort): void {
  const handles = (port as unknown as { open_?: { db?: { close(): void } }[] }).open_ ?? [];
  for (const h of handles) {
    try {
      h.db?.close();
    } catch {
      /* closed already */
    }
  }
}

afterAll(() => {
  const f = figures;
  console.info(
    `track seeded run: ${f.seeds} seeds in ${(f.ms / 1000).toFixed(1)} s, ${f.failed.length} failed` +
      (f.failed.length ? ` (${f.failed.join(', ')})` : '') +
      `; points recorded ${f.recorded}, received ${f.received}, given up ${f.givenUp}, ` +
      `lost in damaged files ${f.damaged}, lost in a kill's last moment ${f.window}`,
  );
});

async function runSeed(seed: number): Promise<void> {
  const plan = planOf(seed);
  // Points of their own: a batch of a seed before stored late (it timed out) is none of them.
  nextLat = (seed % 9000) * 1000;
  const random = mulberry32(seed ^ 0x5eed);
  const t0 = performance.now();
  // Two of A's waybills in transit, one of B's.
  orders(api.s.state)
    .filter((o) => o.id === CARS[A][0] || o.id === CARS[A][1] || o.id === CARS[B][0])
    .forEach((o) => (o.status = STATUS_IN_TRANSIT));
  await startLife();
  let pendingKill: { step: Step & { t: 'kill' }; left: number } | null = null;
  for (const step of plan) {
    if (!life.alive || (pendingKill && --pendingKill.left < 0)) {
      if (life.alive) life.kill();
      await settle();
      const d = pendingKill?.step.damage;
      pendingKill = null;
      if (d) await damage(d, random);
      await startLife();
    }
    if (!life.alive) continue;
    say(stepText(step));
    if (step.t === 'kill') {
      if (pendingKill) continue;
      life.trigger = { ...step.trigger };
      pendingKill = { step, left: 3 };
      if (step.trigger.on === 'turns') {
        const l = life;
        void (async () => {
          for (let i = 0; i < step.trigger.n * 5; i++) await turn();
          l.kill();
        })();
      }
      continue;
    }
    if (step.t === 'quietKill') {
      // It comes first: a kill waiting for its trigger is dropped, with its damage.
      life.trigger = null;
      pendingKill = null;
      await quietKill();
      await settle();
      if (step.damage) await damage(step.damage, random);
      await startLife();
      continue;
    }
    await run(step);
  }
  if (life.alive) await quietKill();
  await settle();
  if (pendingKill?.step.damage) await damage(pendingKill.step.damage, random);
  await drain();
  const f = check();
  figures.seeds++;
  figures.ms += performance.now() - t0;
  for (const k of TOTALS) figures[k] += f[k];
  if (violations.length > 0 || verbose) {
    console.info(
      (verbose || process.env.TRACE ? trace.join('\n') + '\n' : '') +
        `seed ${seed}: ${plan.map(stepText).join('; ')}\n` +
        `  recorded ${f.recorded}, received ${f.received}, given up ${f.givenUp}, ` +
        `lost in damaged files ${f.damaged}, in a kill's last moment ${f.window}\n` +
        violations.map((v) => `  ✗ ${v}`).join('\n'),
    );
  }
  if (violations.length > 0) figures.failed.push(seed);
  expect(violations, `seed ${seed} (replay: SEED=${seed})`).toEqual([]);
}

const one = process.env.SEED;
const seeds =
  one !== undefined
    ? [Number(one)]
    : Array.from({ length: Number(process.env.SEEDS ?? 300) }, (_, i) => i + 1);

it.each(seeds)('seed %i', async (seed) => {
  verbose = one !== undefined;
  await runSeed(seed);
});
