// Fault run of the whole recording path: fixes keep arriving for two waybills while
// the service fails, times out and drops track uploads, and uploads are asked for
// from several places at once. At the end every recorded point has reached the
// service exactly once, except where the service stored a batch and its reply was
// lost (the contract has no idempotency key, so the client must send it again).
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setLocationPort } from '@/platform/location';
import { FakeLocation } from '@/utils/transportation_track/fake_location';
import { setSqlPort } from '@/platform/sql';
import { MemorySqlFileStore } from '@/platform/sql_file_store';
import { SqlJsPort } from '@/platform/sql_js';
import { freshStorage } from '@/test/setup';
import { useStandIn } from '@/test/stand_in';
import {
  orders,
  receivedGps,
  STATUS_COMPLETED,
  STATUS_IN_TRANSIT,
  type ReceivedGpsPoint,
} from '../../../stand-in/routes/order';
import { HttpError } from '@/packages/xq_http/http_error';
import { Status } from '@/packages/xq_http/request_result';
import { WaybillClient } from '@/utils/http/waybill_client';
import { LoactionManager } from './location_manager';
import { TrackDBManager } from './track_db_manager';
import { WayBillHelper } from './waybill_helper';

// Short time limits, so a delayed reply counts as a time-out within the test's time.
vi.mock('@/app/app_defines', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/app_defines')>()),
  connectTimeout: 250,
  sendTimeout: 250,
  receiveTimeout: 250,
}));

const api = useStandIn();
const UPLOAD = 'order/uploadGps/v1';
const CARS = [1203, 1205];
const FIXES = 400;

const key = (p: { orderCarId: number; lat: number }): string => `${p.orderCarId}@${p.lat}`;

function pointsOf(body: string): string[] {
  const groups = JSON.parse(body) as { gps: ReceivedGpsPoint[] }[];
  return groups.flatMap((g) => g.gps.map(key));
}

let loc: FakeLocation;

beforeEach(async () => {
  await freshStorage({ privacyStatus: 1, token: 'demo-token', userId: 1001 });
  LoactionManager.resetForTests();
  WayBillHelper.resetForTests();
  TrackDBManager.resetForTests();
  setLocationPort((loc = new FakeLocation()));
  setSqlPort(new SqlJsPort(new MemorySqlFileStore()));
  await TrackDBManager.creatDriverDatabase();
  for (const o of orders(api.s.state)) {
    if (CARS.includes(o.id)) o.status = STATUS_IN_TRANSIT;
    else if (o.status === STATUS_IN_TRANSIT) o.status = STATUS_COMPLETED;
  }
});

afterEach(() => {
  LoactionManager.resetForTests();
  vi.restoreAllMocks();
});

it(
  'under failing, slow and dropped uploads every recorded point arrives, duplicates only from lost replies',
  { timeout: 60000 },
  async () => {
    // What the client saw for each body it sent.
    const outcomes: { body: string; ok: boolean; why: string }[] = [];
    let inFlight = 0;
    let maxInFlight = 0;
    const upload = WaybillClient.uploadGps.bind(WaybillClient);
    vi.spyOn(WaybillClient, 'uploadGps').mockImplementation(async (client, body) => {
      maxInFlight = Math.max(maxInFlight, ++inFlight);
      try {
        const r = await upload(client, body);
        const e = r.exception;
        // Every decoded reply is a result; only code "200" is an accepted batch.
        const accepted = r.status === Status.Success && r.data?.code === '200';
        const why = accepted
          ? 'ok'
          : r.status === Status.Success
            ? `code: ${String(r.data?.code)}`
            : e instanceof HttpError
              ? `${e.type}${e.response ? ' ' + e.response.status : ''}`
              : `code: ${String(e)}`;
        outcomes.push({ body, ok: accepted, why });
        return r;
      } finally {
        inFlight--;
      }
    });
    // What the service stored, batch by batch.
    const storedBatches: string[][] = [];
    const received = receivedGps(api.s.state);
    const push = received.push.bind(received);
    received.push = (...points: ReceivedGpsPoint[]) => {
      storedBatches.push(points.map(key));
      return push(...points);
    };

    // A third of the uploads fail; of the rest some time out (stored late or not at
    // all), some lose the connection before or after the service stored the batch.
    api.s.script({ path: UPLOAD, share: 1 / 3, status: 500 });
    api.s.script({ path: UPLOAD, share: 1 / 6, code: '500', message: '系统繁忙' });
    api.s.script({ path: UPLOAD, share: 1 / 5, delayMs: 400 }); // time-out; stored after the client gave up
    api.s.script({ path: UPLOAD, share: 1 / 5, delayMs: 400, drop: true }); // time-out; never stored
    api.s.script({ path: UPLOAD, share: 1 / 5, drop: true });
    api.s.script({ path: UPLOAD, share: 1 / 4, dropAfterHandling: true });

    const helper = WayBillHelper.shared();
    await helper.readyStartRecordingPosition();
    await vi.waitFor(() => expect(loc.listening).toBe(1));

    const recorded: string[] = [];
    const extraCalls: Promise<void>[] = [];
    for (let i = 0; i < FIXES; i++) {
      const lat = Number((30 + i / 1000).toFixed(3));
      loc.emit({ latitude: lat, longitude: 120.5, speed: i % 7, bearing: (i * 13) % 360 });
      for (const car of CARS) recorded.push(key({ orderCarId: car, lat }));
      // Other callers (a transport end, a sign-in) ask for uploads at the same time.
      if (i % 37 === 0) extraCalls.push(helper.uploadTrackPosition());
      await new Promise((r) => setTimeout(r, 8));
    }
    await Promise.all(extraCalls);
    // Every fix handed over has been written (or sent) once its recorder finished.
    await vi.waitFor(
      async () => {
        await TrackDBManager.insertsSettled();
        const inStore = (await TrackDBManager.queryAll()).length;
        const sentOk = new Set(outcomes.filter((o) => o.ok).flatMap((o) => pointsOf(o.body)));
        expect(inStore + sentOk.size).toBeGreaterThanOrEqual(recorded.length);
      },
      { timeout: 20000, interval: 50 },
    );
    await new Promise((r) => setTimeout(r, 500)); // late replies of timed-out requests land

    // One last upload on a healthy service.
    api.s.clearScripts();
    await helper.uploadTrackPosition();
    await TrackDBManager.insertsSettled();
    expect(await TrackDBManager.queryAll()).toEqual([]);

    // Count per point: times stored by the service, times acknowledged to the client.
    const storedCount = new Map<string, number>();
    for (const b of storedBatches) for (const k of b) storedCount.set(k, (storedCount.get(k) ?? 0) + 1);
    const ackCount = new Map<string, number>();
    for (const o of outcomes.filter((x) => x.ok))
      for (const k of pointsOf(o.body)) ackCount.set(k, (ackCount.get(k) ?? 0) + 1);
    // Batches the service stored while the client saw a failure (reply lost).
    const okBodies = outcomes.filter((o) => o.ok).map((o) => pointsOf(o.body).join('|'));
    const lostReply: string[][] = [];
    const okLeft = [...okBodies];
    for (const b of storedBatches) {
      const at = okLeft.indexOf(b.join('|'));
      if (at >= 0) okLeft.splice(at, 1);
      else lostReply.push(b);
    }
    expect(okLeft).toEqual([]); // every acknowledged batch was stored
    const lostCount = new Map<string, number>();
    for (const b of lostReply) for (const k of b) lostCount.set(k, (lostCount.get(k) ?? 0) + 1);

    expect(new Set(recorded).size).toBe(FIXES * CARS.length);
    expect([...storedCount.keys()].filter((k) => !recorded.includes(k))).toEqual([]);
    let once = 0;
    let twiceOrMore = 0;
    for (const k of recorded) {
      expect(ackCount.get(k), k).toBe(1); // accepted exactly once, so deleted exactly once
      expect(storedCount.get(k), k).toBe(1 + (lostCount.get(k) ?? 0)); // extra copies only from lost replies
      if (storedCount.get(k) === 1) once++;
      else twiceOrMore++;
    }
    expect(maxInFlight).toBe(1);
    const failures = outcomes.filter((o) => !o.ok).length;
    const kinds = new Map<string, number>();
    for (const o of outcomes) kinds.set(o.why, (kinds.get(o.why) ?? 0) + 1);
    expect(failures).toBeGreaterThan(outcomes.length / 3);
    expect(lostReply.length).toBeGreaterThan(0);

    console.info(
      `track fault run: ${FIXES} fixes x ${CARS.length} waybills = ${recorded.length} points; ` +
        `${outcomes.length} upload requests (${failures} failed as the client saw them, ${lostReply.length} of those stored with the reply lost); ` +
        `points received once: ${once}, more than once: ${twiceOrMore}; lost: 0; store empty at the end; ` +
        `replies: ${[...kinds].map(([k, n]) => `${k} x${n}`).join(', ')}`,
    );
  },
);
