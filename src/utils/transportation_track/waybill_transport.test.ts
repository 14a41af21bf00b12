import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastHost } from '@/app/toast';
import { DBManager } from '@/packages/city_db/db_manager';
import { freightStandIn } from '@/packages/freight_service/freight_stand_in';
import { initPlatformState, resetFreightForTests } from '@/packages/freight_service/freight_service';
import { webChannelStandIn } from '@/platform/method_channel';
import { setLocationPort } from '@/platform/location';
import { FakeLocation } from '@/utils/transportation_track/fake_location';
import { FakeNetwork, setNetworkPort } from '@/platform/network';
import { setPlatformOs } from '@/platform/runtime';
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
  STATUS_WAITING,
} from '../../../stand-in/routes/order';
import { LoactionManager } from './location_manager';
import { installLocationServiceStandIn } from './location_service_check';
import { TrackDBManager } from './track_db_manager';
import { WayBillHelper } from './waybill_helper';
import { resetTransportForTests, type TransportCallback } from './waybill_transport';

const alerts = vi.hoisted(() => ({ gps: vi.fn(), location: vi.fn() }));
vi.mock('./location_alert', () => ({ showGPSAlter: alerts.gps, showLocationAlter: alerts.location }));

const standIn = useStandIn();
let loc: FakeLocation;

// 1201 waits for transport in the stand-in's seed: 江苏省/苏州市/昆山市 to 浙江省/宁波市/北仑区.
const WAYBILL = 1201;
const PLACES = [
  '120.980700',
  '121.844300',
  '31.385600',
  '29.899300',
  '昆山开发区前进东路1288号',
  '新碶街道明州路399号',
] as const;

function start(
  callback: TransportCallback,
  loading = '昆山市',
  unloading = '北仑区',
  id = WAYBILL,
): Promise<void> {
  return WayBillHelper.transportationStart(
    id,
    loading,
    unloading,
    '苏E8K2M6',
    '张师傅',
    'https://f/a.jpg,https://f/b.jpg',
    ...PLACES,
    callback,
  );
}

function complete(
  callback: TransportCallback,
  loading = '昆山市',
  unloading = '北仑区',
  id = WAYBILL,
): Promise<void> {
  return WayBillHelper.transportationCompleted(
    id,
    loading,
    unloading,
    '苏E8K2M6',
    '张师傅',
    ...PLACES,
    callback,
  );
}

const nodeChanges = () => standIn.requests('order/changeNode/v3');

/** Answers the first fix to the listening that a position request starts. */
async function fixWhenListening(lat = 31.3856, lon = 120.9807): Promise<void> {
  await vi.waitFor(() => expect(loc.listening).toBeGreaterThan(0));
  loc.emit({ latitude: lat, longitude: lon, speed: 12.5, bearing: 90 });
}

beforeEach(async () => {
  await freshStorage({
    privacyStatus: 1,
    token: 'demo-token',
    mobileToken: 'demo-token',
    userId: 1001,
    userName: '张师傅',
  });
  LoactionManager.resetForTests();
  WayBillHelper.resetForTests();
  TrackDBManager.resetForTests();
  DBManager.resetForTests();
  resetTransportForTests();
  resetFreightForTests();
  installLocationServiceStandIn(true);
  setLocationPort((loc = new FakeLocation()));
  setNetworkPort(new FakeNetwork());
  setSqlPort(
    new SqlJsPort(
      new MemorySqlFileStore(),
      async (asset) => new Uint8Array(fs.readFileSync(path.resolve('public', asset))),
    ),
  );
  await TrackDBManager.creatDriverDatabase();
  alerts.gps.mockClear();
  alerts.location.mockClear();
  vi.spyOn(toastHost, 'show').mockImplementation(() => undefined);
  vi.spyOn(toastHost, 'message').mockImplementation(() => undefined);
});

afterEach(() => {
  LoactionManager.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('transport start gates', () => {
  it('location switch off: the switch alert and "位置信息(GPS)功能缺失", nothing posted', async () => {
    installLocationServiceStandIn(false);
    const cb = vi.fn();
    await start(cb);
    expect(alerts.gps).toHaveBeenCalledTimes(1);
    expect(cb.mock.calls).toEqual([[false, '位置信息(GPS)功能缺失']]);
    expect(nodeChanges()).toEqual([]);
  });

  it('no "always" permission: the permission alert and its text, nothing posted', async () => {
    loc.statuses = { always: 'denied', whenInUse: 'granted', location: 'granted' };
    const cb = vi.fn();
    await start(cb);
    expect(alerts.location).toHaveBeenCalledWith(
      '定位权限更改为【始终允许】能更好的获取轨迹信息',
      '未选择始终允许定位',
    );
    expect(cb.mock.calls).toEqual([[false, '开启始终允许权限后，请再次开始运输']]);
    expect(nodeChanges()).toEqual([]);
  });

  it('location running without an accepted fix: the weak-signal text, nothing posted', async () => {
    LoactionManager.isLocating = true;
    const cb = vi.fn();
    await start(cb);
    expect(cb.mock.calls).toEqual([[false, 'GPS信号弱, 请重试']]);
    expect(nodeChanges()).toEqual([]);
  });

  // The completion checks nothing before it asks for the position: its answer says why none came.
  it.each([
    ['location running, no fix yet', () => (LoactionManager.isLocating = true), 'GPS信号弱, 请重试'],
    [
      'the switch off',
      () => {
        LoactionManager.isLocating = true;
        installLocationServiceStandIn(false);
      },
      '位置信息(GPS)功能缺失',
    ],
    [
      'no "always" permission',
      () => (loc.statuses = { always: 'denied', whenInUse: 'granted', location: 'granted' }),
      '您的定位权限受限，请选择始终允许',
    ],
  ])('completion without a position (%s): the reason, nothing posted', async (_case, arrange, text) => {
    arrange();
    const cb = vi.fn();
    await complete(cb);
    expect(cb.mock.calls).toEqual([[false, text]]);
    expect(nodeChanges()).toEqual([]);
  });

  it.each([
    ['start', start],
    ['completion', complete],
  ])(
    '%s without a first fix in 10 s answers "GPS信号弱, 请重试"; a late fix posts nothing',
    async (_op, run) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const cb = vi.fn();
      void run(cb);
      await vi.waitFor(() => expect(loc.listening).toBeGreaterThan(0));
      await vi.advanceTimersByTimeAsync(10000);
      expect(cb.mock.calls).toEqual([[false, 'GPS信号弱, 请重试']]);
      loc.emit({ latitude: 31.3856, longitude: 120.9807 });
      await vi.advanceTimersByTimeAsync(100);
      vi.useRealTimers();
      await new Promise((r) => setTimeout(r, 50));
      expect(nodeChanges()).toEqual([]);
      expect(cb).toHaveBeenCalledTimes(1);
    },
  );

  it('a second start while the first runs does nothing', async () => {
    const first = vi.fn();
    const second = vi.fn();
    void start(first);
    await start(second);
    await fixWhenListening();
    await vi.waitFor(() => expect(first).toHaveBeenCalled());
    expect(first.mock.calls).toEqual([[true]]);
    expect(second).not.toHaveBeenCalled();
    expect(nodeChanges().length).toBe(1);
  });

  it('a refused node change answers its text and starts nothing more', async () => {
    standIn.s.script({ path: 'tvpo/driver/api/order/changeNode/v3', code: '500', message: '运单状态已变更' });
    const cb = vi.fn();
    void start(cb);
    await fixWhenListening();
    await vi.waitFor(() => expect(cb).toHaveBeenCalled());
    expect(cb.mock.calls).toEqual([[false, '运单状态已变更']]);
    await new Promise((r) => setTimeout(r, 50));
    expect(freightStandIn().journal.filter((e) => e.op === 'start')).toEqual([]);
  });
});

describe('node change and shipping-note records', () => {
  async function startAndComplete(loading: string, unloading: string): Promise<void> {
    const started = vi.fn();
    void start(started, loading, unloading);
    await fixWhenListening();
    await vi.waitFor(() => expect(started.mock.calls).toEqual([[true]]));
    await vi.waitFor(() => expect(freightStandIn().opsFor(String(WAYBILL))).toContain('start'));
    const completed = vi.fn();
    await complete(completed, loading, unloading);
    expect(completed.mock.calls).toEqual([[true]]);
    await vi.waitFor(() => expect(freightStandIn().opsFor(String(WAYBILL))).toContain('stop'));
  }

  const places = {
    startLongitude: '120.980700',
    endLongitude: '121.844300',
    startLatitude: '31.385600',
    endLatitude: '29.899300',
  };

  it('posts both node changes byte for byte', async () => {
    setPlatformOs('android');
    await startAndComplete('昆山市', '北仑区');
    expect(nodeChanges().map((r) => r.body)).toEqual([
      '{"orderCarId":1201,"status":0,"glongitude":"120.9807","glatitude":"31.3856","attachments":"https://f/a.jpg,https://f/b.jpg"}',
      '{"orderCarId":"1201","status":1,"glongitude":"120.9807","glatitude":"31.3856","attachments":""}',
    ]);
  });

  it('Android: hands the start and completion records to xq_driver in their key order', async () => {
    setPlatformOs('android');
    await startAndComplete('昆山市', '北仑区');
    const [startCall, stopCall] = freightStandIn()
      .journalFor('1201')
      .filter((e) => e.op !== 'send');
    expect(startCall.method).toBe('TrafficStartSdk');
    expect(JSON.stringify(startCall.args)).toBe(
      JSON.stringify({
        shippingNoteNumber: '1201',
        serialNumber: '0000',
        vehicleNumber: '苏E8K2M6',
        driverName: '张师傅',
        startCountrySubdivisionCode: '320583',
        endCountrySubdivisionCode: '330206',
        ...places,
        endLocationText: '新碶街道明州路399号',
        startLocationText: '昆山开发区前进东路1288号',
        isDebug: 'false',
        remark: '',
      }),
    );
    expect(stopCall.method).toBe('TrafficStopSdk');
    expect(JSON.stringify(stopCall.args)).toBe(
      JSON.stringify({
        shippingNoteNumber: '1201',
        serialNumber: '0000',
        startCountrySubdivisionCode: '320583',
        endCountrySubdivisionCode: '330206',
        vehicleNumber: '苏E8K2M6',
        driverName: '张师傅',
        ...places,
        startLocationText: '昆山开发区前进东路1288号',
        endLocationText: '新碶街道明州路399号',
        isDebug: 'false',
      }),
    );
  });

  it('iOS: an unknown loading region gives "0" at the start and 0 at the end; a city gives its code', async () => {
    setPlatformOs('ios');
    await initPlatformState();
    await startAndComplete('不存在的地方', '苏州市');
    const [startCall, stopCall] = freightStandIn()
      .journalFor('1201')
      .filter((e) => e.op !== 'send');
    expect(startCall.method).toBe('startLocationWithShippingNoteInfos');
    const [[startRec], driver, plate] = startCall.args as [Record<string, unknown>[], string, string];
    expect([driver, plate]).toEqual(['张师傅', '苏E8K2M6']);
    expect(Object.keys(startRec)).toEqual([
      'shippingNoteNumber',
      'serialNumber',
      'vehicleNumber',
      'driverName',
      'startCountrySubdivisionCode',
      'endCountrySubdivisionCode',
      'startLongitude',
      'endLongitude',
      'startLatitude',
      'endLatitude',
      'endLocationText',
      'startLocationText',
      'isDebug',
      'remark',
    ]);
    expect(startRec).toMatchObject({ startCountrySubdivisionCode: '0', endCountrySubdivisionCode: '320500' });
    expect(stopCall.method).toBe('stopLocationWithShippingNoteInfos');
    const [[stopRec]] = stopCall.args as [Record<string, unknown>[]];
    expect(Object.keys(stopRec)).toEqual([
      'shippingNoteNumber',
      'serialNumber',
      'startCountrySubdivisionCode',
      'endCountrySubdivisionCode',
      'vehicleNumber',
      'driverName',
      'startLongitude',
      'endLongitude',
      'startLatitude',
      'endLatitude',
      'startLocationText',
      'endLocationText',
      'isDebug',
    ]);
    expect(stopRec).toMatchObject({ startCountrySubdivisionCode: 0, endCountrySubdivisionCode: '320500' });
  });
});

describe('a whole transport against the stand-in', () => {
  it('start with a position, fixes recorded, completion, final upload, freight start/sends/stop', async () => {
    setPlatformOs('android');
    await initPlatformState();
    freightStandIn().interval = '40';
    const started = vi.fn();
    void start(started);
    await fixWhenListening();
    await vi.waitFor(() => expect(started.mock.calls).toEqual([[true]]));
    expect(webChannelStandIn('xq_driver').hasHandler).toBe(true);

    // Recording runs for the waybills now in transit, 1201 among them.
    await vi.waitFor(() =>
      expect(WayBillHelper.shared().inTransitWaybills?.map((w) => w.orderCarId)).toContain(WAYBILL),
    );
    for (let i = 1; i <= 3; i++)
      loc.emit({ latitude: 31.3856 + i / 1000, longitude: 120.9807 + i / 1000, speed: 15, bearing: 45 });
    await vi.waitFor(async () => {
      const rows = await TrackDBManager.getAllTrack();
      expect(rows.filter((r) => r.orderCarId === WAYBILL).length).toBeGreaterThanOrEqual(3);
    });
    await vi.waitFor(() =>
      expect(
        freightStandIn()
          .opsFor('1201')
          .filter((op) => op === 'send').length,
      ).toBeGreaterThanOrEqual(2),
    );

    const completed = vi.fn();
    await complete(completed);
    expect(completed.mock.calls).toEqual([[true]]);
    // The final upload carries the recorded points of 1201 and empties the store of them.
    await vi.waitFor(() =>
      expect(
        receivedGps(standIn.s.state).filter((p) => p.orderCarId === WAYBILL).length,
      ).toBeGreaterThanOrEqual(3),
    );
    await vi.waitFor(async () =>
      expect((await TrackDBManager.getAllTrack()).filter((r) => r.orderCarId === WAYBILL)).toEqual([]),
    );
    await vi.waitFor(() => expect(freightStandIn().opsFor('1201').at(-1)).toBe('stop'));

    // No send follows the stop.
    await new Promise((r) => setTimeout(r, 200));
    const ops = freightStandIn().opsFor('1201');
    expect(ops[0]).toBe('start');
    expect(ops.at(-1)).toBe('stop');
    expect(ops.slice(1, -1).every((op) => op === 'send')).toBe(true);
  });
});

describe('a node-change reply that does not say what the service did', () => {
  const order = () => orders(standIn.s.state).find((o) => o.id === WAYBILL)!;
  const NODE = 'tvpo/driver/api/order/changeNode/v3';

  it.each([
    ['applied, then the connection dropped', { dropAfterHandling: true }, 1],
    ['applied, the reply lost, the resend refused', { resent: true }, 2],
  ])('start %s: answered as accepted, recording and the freight start follow', async (_c, rule, posts) => {
    setPlatformOs('android');
    standIn.s.script({ path: NODE, times: 1, ...rule });
    const cb = vi.fn();
    void start(cb);
    await fixWhenListening();
    await vi.waitFor(() => expect(cb).toHaveBeenCalled());
    expect(cb.mock.calls).toEqual([[true]]);
    expect(nodeChanges()).toHaveLength(posts);
    expect(order().status).toBe(STATUS_IN_TRANSIT);
    await vi.waitFor(() => expect(freightStandIn().opsFor(String(WAYBILL))).toContain('start'));
    await vi.waitFor(() =>
      expect(WayBillHelper.shared().inTransitWaybills?.map((w) => w.orderCarId)).toContain(WAYBILL),
    );
  });

  it.each([
    ['dropped before the service saw it', { drop: true }, '似乎已断开与互联网的连接'],
    ['answered 200 with a page that is no JSON', { malformed: true }, '似乎已断开与互联网的连接'],
    ['refused', { code: '500', message: '运单状态已变更' }, '运单状态已变更'],
  ])('start %s and not applied: its failure text after a second look', async (_c, rule, text) => {
    standIn.s.script({ path: NODE, times: 1, ...rule });
    const cb = vi.fn();
    void start(cb);
    await fixWhenListening();
    await vi.waitFor(() => expect(cb).toHaveBeenCalled());
    expect(cb.mock.calls).toEqual([[false, text]]);
    expect(standIn.requests('order/orderDetail/v1').map((r) => r.rawQuery)).toEqual([
      expect.stringContaining(`id=${WAYBILL}`),
    ]);
    expect(order().status).toBe(STATUS_WAITING);
    await new Promise((r) => setTimeout(r, 50));
    expect(freightStandIn().opsFor(String(WAYBILL))).toEqual([]);
  });

  it('completion applied, then the reply lost: accepted, the track upload and the freight stop follow', async () => {
    setPlatformOs('android');
    const started = vi.fn();
    void start(started);
    await fixWhenListening();
    await vi.waitFor(() => expect(started.mock.calls).toEqual([[true]]));
    await vi.waitFor(() => expect(freightStandIn().opsFor(String(WAYBILL))).toContain('start'));
    await vi.waitFor(() =>
      expect(WayBillHelper.shared().inTransitWaybills?.map((w) => w.orderCarId)).toContain(WAYBILL),
    );
    loc.emit({ latitude: 31.39, longitude: 120.99, speed: 15, bearing: 45 });
    await vi.waitFor(async () => expect((await TrackDBManager.getAllTrack()).length).toBeGreaterThan(0));
    standIn.s.script({ path: NODE, times: 1, resent: true });
    const completed = vi.fn();
    await complete(completed);
    expect(completed.mock.calls).toEqual([[true]]);
    expect(order().status).toBe(STATUS_COMPLETED);
    await vi.waitFor(() => expect(freightStandIn().opsFor(String(WAYBILL)).at(-1)).toBe('stop'));
    await vi.waitFor(() =>
      expect(receivedGps(standIn.s.state).filter((p) => p.orderCarId === WAYBILL).length).toBeGreaterThan(0),
    );
  });
});
