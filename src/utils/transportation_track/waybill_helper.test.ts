import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appStorage } from '@/app/app_storage';
import { setLocationPort } from '@/platform/location';
import { FakeLocation } from '@/utils/transportation_track/fake_location';
import { setSqlPort } from '@/platform/sql';
import { MemorySqlFileStore } from '@/platform/sql_file_store';
import { SqlJsPort } from '@/platform/sql_js';
import { freshStorage } from '@/test/setup';
import { useStandIn } from '@/test/stand_in';
import { orders, receivedGps, STATUS_COMPLETED, STATUS_IN_TRANSIT } from '../../../stand-in/routes/order';
import { setServiceClock } from '../../../stand-in/server';
import { LoactionManager } from './location_manager';
import { TrackDBManager } from './track_db_manager';
import { InTransitWaybill, WayBillHelper } from './waybill_helper';
import { ErrorLog } from '@/utils/http/error_log';

const api = useStandIn();
const UPLOAD = 'order/uploadGps/v1';
const IN_TRANSIT = 'order/queryTransportOrderCarIds/v3';

let loc: FakeLocation;

/** Makes exactly these waybills of the demo driver in transit on the stand-in. */
function inTransit(...ids: number[]): void {
  for (const o of orders(api.s.state)) {
    if (ids.includes(o.id)) o.status = STATUS_IN_TRANSIT;
    else if (o.status === STATUS_IN_TRANSIT) o.status = STATUS_COMPLETED;
  }
}

async function insertRow(
  orderCarId: number,
  lat: number,
  createTime?: string,
  isUpload = 'false',
): Promise<void> {
  const db = TrackDBManager.driverDataBase!;
  if (createTime) {
    await db.execute(
      'INSERT INTO track(orderCarId,lat,lon,speed,angle,isUpload,createTime) VALUES (?,?,?,?,?,?,?)',
      [orderCarId, lat, 120, 0, 0, isUpload, createTime],
    );
  } else {
    await db.execute('INSERT INTO track(orderCarId,lat,lon,speed,angle,isUpload) VALUES (?,?,?,?,?,?)', [
      orderCarId,
      lat,
      120,
      0,
      0,
      isUpload,
    ]);
  }
}

async function stored(): Promise<[number, number, string][]> {
  return (await TrackDBManager.queryAll()).map((r) => [
    r.orderCarId as number,
    r.lat as number,
    r.isUpload as string,
  ]);
}

async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 5));
  }
}

beforeEach(async () => {
  await freshStorage({ privacyStatus: 1, token: 'demo-token', userId: 1001 });
  LoactionManager.resetForTests();
  WayBillHelper.resetForTests();
  TrackDBManager.resetForTests();
  setLocationPort((loc = new FakeLocation()));
  setSqlPort(new SqlJsPort(new MemorySqlFileStore()));
  await TrackDBManager.creatDriverDatabase();
});

afterEach(() => {
  LoactionManager.resetForTests();
  vi.restoreAllMocks();
});

describe('track upload', () => {
  it('sends the exact body: compact, groups in first-occurrence order, ".0" on whole doubles, then empties the store', async () => {
    inTransit(1203, 1205);
    const db = TrackDBManager.driverDataBase!;
    const add = (car: number, lat: number, lon: number, speed: number, angle: number, time: string) =>
      db.execute(
        "INSERT INTO track(orderCarId,lat,lon,speed,angle,isUpload,createTime) VALUES (?,?,?,?,?,'false',?)",
        [car, lat, lon, speed, angle, time],
      );
    await add(1203, 31.2, 121.5, 0, 90, '2024-03-01 08:00:00');
    await add(1205, 30, 120, 12.5, 0, '2024-03-01 08:00:05');
    await add(1203, 31.25, 121.55, 3, 180.5, '2024-03-01 08:00:10');

    await WayBillHelper.shared().uploadTrackPosition();

    const [req] = api.requests(UPLOAD);
    expect(req.body).toBe(
      '[{"orderCarId":"1203","gps":[{"orderCarId":1203,"lat":31.2,"lon":121.5,"speed":0.0,"angle":90.0,"time":1709251200000},' +
        '{"orderCarId":1203,"lat":31.25,"lon":121.55,"speed":3.0,"angle":180.5,"time":1709251210000}]},' +
        '{"orderCarId":"1205","gps":[{"orderCarId":1205,"lat":30.0,"lon":120.0,"speed":12.5,"angle":0.0,"time":1709251205000}]}]',
    );
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(receivedGps(api.s.state)).toHaveLength(3);
    expect(await stored()).toEqual([]);
  });

  it('no pending rows: the refresh runs, nothing is sent', async () => {
    await WayBillHelper.shared().uploadTrackPosition();
    expect(api.requests(IN_TRANSIT)).toHaveLength(1);
    expect(api.requests(UPLOAD)).toHaveLength(0);
  });

  it('after a successful upload only the rows inserted during it remain, all pending', async () => {
    inTransit(1203);
    for (let i = 0; i < 5; i++) await insertRow(1203, 30 + i);
    api.s.script({ path: UPLOAD, delayMs: 300 });
    const upload = WayBillHelper.shared().uploadTrackPosition();
    await until(() => api.requests(UPLOAD).length === 1);
    WayBillHelper.shared().inTransitWaybills = [new InTransitWaybill(1203, '')];
    await TrackDBManager.insertPosition({ latitude: 40, longitude: 120 });
    await TrackDBManager.insertPosition({ latitude: 41, longitude: 120 });
    await upload;
    expect(receivedGps(api.s.state).map((p) => p.lat)).toEqual([30, 31, 32, 33, 34]);
    expect(await stored()).toEqual([
      [1203, 40, 'false'],
      [1203, 41, 'false'],
    ]);
  });

  it.each([
    ['status 500', { status: 500 }],
    ['a dropped connection', { drop: true }],
    ['a reply that is no JSON', { malformed: true }],
    ['a reply without a code', { body: { message: 'ok?' } }],
    ['code "201"', { code: '201', message: 'token失效' }],
  ])(
    'after %s every row stays pending, also those of finished waybills; the next success takes them',
    async (_n, rule) => {
      inTransit(1203);
      await insertRow(1203, 30);
      await insertRow(1299, 31); // no longer in transit
      await insertRow(1203, 32);
      api.s.script({ path: UPLOAD, times: 1, ...rule });
      await WayBillHelper.shared().uploadTrackPosition();
      expect(await stored()).toEqual([
        [1203, 30, 'false'],
        [1299, 31, 'false'],
        [1203, 32, 'false'],
      ]);
      await WayBillHelper.shared().uploadTrackPosition();
      const bodies = api.requests(UPLOAD).map((r) => r.body);
      expect(bodies[1]).toContain('"orderCarId":"1299"');
      expect(receivedGps(api.s.state).map((p) => p.lat)).toEqual([30, 32, 31]);
      expect(await stored()).toEqual([]);
    },
  );

  it.each<[string, [number, number][], boolean, boolean]>([
    // name, each refused send as [hours on the service's clock, shift of the phone's clock
    // in hours], whether the replies carry the service's time, whether 1299's point is given up
    ['one refusal', [[0, 0]], true, false],
    [
      'three refusals within a day',
      [
        [0, 0],
        [6, 0],
        [23, 0],
      ],
      true,
      false,
    ],
    [
      'three refusals spread over a day',
      [
        [0, 0],
        [12, 0],
        [24, 0],
      ],
      true,
      true,
    ],
    [
      'the phone 25 h ahead after the first, two more a second apart',
      [
        [0, 0],
        [0.0003, 25],
        [0.0006, 25],
      ],
      true,
      false,
    ],
    ['the phone 8 days ahead, one refusal', [[0, 192]], true, false],
    [
      'the phone a year behind, three refusals over a day',
      [
        [0, 0],
        [12, -8760],
        [24, -8760],
      ],
      true,
      true,
    ],
    [
      'two refusals more than 7 days apart',
      [
        [0, 0],
        [170, 0],
      ],
      true,
      true,
    ],
    [
      'three over two days, no service time in the replies',
      [
        [0, 0],
        [24, 24],
        [48, 48],
      ],
      false,
      false,
    ],
  ])('a waybill refused for good beside one in transit, %s', async (_n, sends, stamped, given) => {
    inTransit(1203);
    await insertRow(1203, 30);
    await insertRow(1299, 31); // no longer in transit
    const report = vi.spyOn(ErrorLog, 'log').mockResolvedValue();
    // The service refuses every send that carries 1299's points.
    api.s.script({
      path: UPLOAD,
      bodyIncludes: '"orderCarId":"1299"',
      ...(stamped ? { code: '500', message: '系统繁忙' } : { body: { code: '500', message: '系统繁忙' } }),
    });
    const serviceStart = Date.now();
    let serviceAt = serviceStart;
    setServiceClock(() => serviceAt);
    vi.useFakeTimers({ toFake: ['Date'] });
    const phoneStart = Date.now();
    try {
      for (const [h, shift] of sends) {
        serviceAt = serviceStart + h * 3600e3;
        vi.setSystemTime(phoneStart + shift * 3600e3);
        await WayBillHelper.shared().uploadTrackPosition();
        // The waybill in transit never waits for the refused one.
        expect(receivedGps(api.s.state).map((p) => p.lat)).toEqual([30]);
      }
    } finally {
      vi.useRealTimers();
      setServiceClock(null);
    }
    expect((await stored()).map(([car, lat]) => `${car}@${lat}`)).toEqual(given ? [] : ['1299@31']);
    const reports = report.mock.calls.filter((c) => c[0] === 'trackPointsGivenUp');
    expect(reports.map((c) => c[2])).toEqual(given ? ['已放弃1个轨迹点'] : []);
    // What is left goes with the next accepted send, and its refusals are forgotten.
    api.s.clearScripts();
    await WayBillHelper.shared().uploadTrackPosition();
    expect(await stored()).toEqual([]);
    expect(await TrackDBManager.driverDataBase!.query('SELECT * FROM track_refusal')).toEqual([]);
  });

  it('with nothing in transit, the refusals count against the waybill the last non-empty list named', async () => {
    inTransit(1299);
    await WayBillHelper.shared().upDateInTransitWaybill();
    inTransit(); // 1299 completed: the in-transit reply is empty
    await insertRow(1299, 31);
    api.s.script({ path: UPLOAD, code: '500', message: '系统繁忙' });
    const serviceStart = Date.now();
    let serviceAt = serviceStart;
    setServiceClock(() => serviceAt);
    try {
      for (const h of [0, 12, 24]) {
        serviceAt = serviceStart + h * 3600e3;
        await WayBillHelper.shared().uploadTrackPosition();
      }
    } finally {
      setServiceClock(null);
    }
    expect(await stored()).toEqual([]);
  });

  it('a refused batch of several waybills is sent again per waybill; only the refused one waits', async () => {
    inTransit(1203, 1205);
    for (const [car, lat] of [
      [1203, 30],
      [1299, 31],
      [1205, 32],
      [1203, 33],
    ])
      await insertRow(car, lat);
    api.s.script({ path: UPLOAD, bodyIncludes: '"orderCarId":"1299"', code: '500', message: '系统繁忙' });
    await WayBillHelper.shared().uploadTrackPosition();
    expect(receivedGps(api.s.state).map((p) => p.lat)).toEqual([30, 33, 32]);
    expect(await stored()).toEqual([[1299, 31, 'false']]);
    // From now on the refused waybill goes apart: one send of the others, then its own.
    await insertRow(1203, 34);
    const before = api.requests(UPLOAD).length;
    await WayBillHelper.shared().uploadTrackPosition();
    const bodies = api
      .requests(UPLOAD)
      .slice(before)
      .map((r) => r.body);
    expect(bodies).toHaveLength(2);
    expect(bodies[0]).not.toContain('1299');
    expect(bodies[1]).toContain('"orderCarId":"1299"');
  });

  it('a backlog goes in bounded batches, oldest first, each accepted one deleted at once', async () => {
    inTransit(1203);
    const db = TrackDBManager.driverDataBase!;
    await db.executeSet(
      Array.from({ length: 1201 }, (_, i) => ({
        sql: 'INSERT INTO track(orderCarId,lat,lon,speed,angle,isUpload,createTime) VALUES (?,?,?,?,?,?,?)',
        params: [1203, i, 120, 0, 0, 'false', `2027-01-0${1 + Math.floor(i / 600)} 08:00:00`],
      })),
    );
    // The third request fails: the two batches before it are gone, the rest waits.
    api.s.script({ path: UPLOAD, share: 1 / 3, status: 500, times: 1 });
    await WayBillHelper.shared().uploadTrackPosition();
    const sizes = api.requests(UPLOAD).map((r) => (JSON.parse(r.body) as { gps: unknown[] }[])[0].gps.length);
    expect(sizes).toEqual([500, 500, 201]);
    expect(await TrackDBManager.count()).toBe(201);
    await WayBillHelper.shared().uploadTrackPosition();
    expect(await TrackDBManager.count()).toBe(0);
    expect(receivedGps(api.s.state).map((p) => p.lat)).toEqual(Array.from({ length: 1201 }, (_, i) => i));
  });

  it('gives nothing up when its own in-transit refresh failed, even with an older list', async () => {
    inTransit(1203);
    await WayBillHelper.shared().upDateInTransitWaybill();
    expect(WayBillHelper.shared().inTransitWaybills?.map((w) => w.orderCarId)).toEqual([1203]);
    // 1205 started meanwhile; the refresh of this upload fails, so the old list cannot tell.
    inTransit(1203, 1205);
    await insertRow(1205, 30);
    api.s.script({ path: IN_TRANSIT, status: 500, times: 1 });
    api.s.script({ path: UPLOAD, status: 500, times: 1 });
    await WayBillHelper.shared().uploadTrackPosition();
    expect(await stored()).toEqual([[1205, 30, 'false']]);
    await WayBillHelper.shared().uploadTrackPosition();
    expect(receivedGps(api.s.state).map((p) => p.orderCarId)).toEqual([1205]);
  });

  it('one upload at a time: calls meanwhile share one more run, which sends the rows recorded meanwhile', async () => {
    inTransit(1203);
    WayBillHelper.shared().inTransitWaybills = [new InTransitWaybill(1203, '')];
    await insertRow(1203, 30);
    api.s.script({ path: UPLOAD, delayMs: 200, times: 1 });
    const helper = WayBillHelper.shared();
    const first = helper.uploadTrackPosition();
    await until(() => api.requests(UPLOAD).length === 1);
    await TrackDBManager.insertPosition({ latitude: 40, longitude: 120 });
    const calls = [helper.uploadTrackPosition(), helper.uploadTrackPosition(), helper.uploadTrackPosition()];
    await new Promise((r) => setTimeout(r, 50));
    expect(api.requests(UPLOAD)).toHaveLength(1);
    await Promise.all([first, ...calls]);
    expect(api.requests(UPLOAD)).toHaveLength(2);
    expect(receivedGps(api.s.state).map((p) => p.lat)).toEqual([30, 40]);
    expect(await stored()).toEqual([]);
  });

  it('an upload started at sign-out keeps the token it started with; without any token nothing is sent', async () => {
    inTransit(1203);
    await insertRow(1203, 30);
    api.s.script({ path: IN_TRANSIT, delayMs: 100, times: 1 });
    const upload = WayBillHelper.shared().uploadTrackPosition();
    appStorage().token.clear();
    await upload;
    const sent = [...api.requests(IN_TRANSIT), ...api.requests(UPLOAD)].map(
      (r) => r.headers['tvpoauthtoken'],
    );
    expect(sent).toEqual(['demo-token', 'demo-token']);
    expect(await stored()).toEqual([]);

    await insertRow(1203, 31);
    await WayBillHelper.shared().uploadTrackPosition();
    expect(api.requests(UPLOAD)).toHaveLength(1);
    expect(await stored()).toEqual([[1203, 31, 'false']]);
  });

  it.each([
    [60, 0],
    [61, 1],
  ])('with %i rows a fix is written first, then uploads %i time(s)', async (count, uploads) => {
    inTransit(1203, 1205, 1207);
    const helper = WayBillHelper.shared();
    helper.inTransitWaybills = [1203, 1205, 1207].map((id) => new InTransitWaybill(id, ''));
    for (let i = 0; i < count; i++) await insertRow(1203, i + 1);
    await LoactionManager.startRecordingLocationPoint(() => undefined);
    api.s.script({ path: UPLOAD, delayMs: 100 });
    loc.emit({ latitude: 88, longitude: 120 });
    await TrackDBManager.insertsSettled();
    // Stored before any upload answered.
    expect((await stored()).filter((r) => r[1] === 88)).toEqual([
      [1203, 88, 'false'],
      [1205, 88, 'false'],
      [1207, 88, 'false'],
    ]);
    await until(() => api.requests(UPLOAD).length === uploads);
    if (uploads) await until(() => receivedGps(api.s.state).length === count + 3);
    await new Promise((r) => setTimeout(r, 150));
    expect(api.requests(UPLOAD)).toHaveLength(uploads);
    expect(await stored()).toHaveLength(uploads ? 0 : count + 3);
  });
});

describe('in-transit list and recording start', () => {
  it('an empty reply stops recording and keeps the list; a failed refresh changes nothing', async () => {
    inTransit(1203, 1205);
    const helper = WayBillHelper.shared();
    await helper.readyStartRecordingPosition();
    await until(() => loc.listening === 1);
    expect(helper.inTransitWaybills).toEqual([
      new InTransitWaybill(1203, expect.any(String) as string),
      new InTransitWaybill(1205, expect.any(String) as string),
    ]);

    api.s.script({ path: IN_TRANSIT, status: 500, times: 1 });
    await helper.upDateInTransitWaybill();
    expect(helper.inTransitWaybills).toHaveLength(2);

    inTransit();
    await helper.upDateInTransitWaybill();
    expect(loc.listening).toBe(1); // the public form never stops
    await helper.startRecordingPosition();
    await until(() => loc.listening === 0);
    expect(LoactionManager.isLocating).toBe(false);
    expect(helper.inTransitWaybills).toHaveLength(2);
  });

  it('readyStartRecordingPosition without a token sends nothing', async () => {
    appStorage().token.clear();
    await WayBillHelper.shared().readyStartRecordingPosition();
    expect(api.s.journal).toHaveLength(0);
    expect(loc.listening).toBe(0);
  });
});
