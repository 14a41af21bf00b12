import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appStorage } from '@/app/app_storage';
import { toastHost } from '@/app/toast';
import { setLocationPort, type PermissionStatus } from '@/platform/location';
import { FakeLocation } from '@/utils/transportation_track/fake_location';
import { setSqlPort } from '@/platform/sql';
import { MemorySqlFileStore } from '@/platform/sql_file_store';
import { SqlJsPort } from '@/platform/sql_js';
import { RecordingAmap, setAmapPort } from '@/platform/amap';
import { FakeBackgroundPlugin, GrantedNativeLocation } from '@/platform/fake_background_plugin';
import { freshStorage } from '@/test/setup';
import { LoactionManager, LocationLeve, locationLeveText } from './location_manager';
import { TrackDBManager } from './track_db_manager';
import { InTransitWaybill, WayBillHelper } from './waybill_helper';

let loc: FakeLocation;
let toasts: string[];

/** Lets pending promise chains (store statements included) run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
}

async function rows(): Promise<number> {
  return TrackDBManager.count();
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  await freshStorage({ privacyStatus: 1, token: 't0k3n' });
  LoactionManager.resetForTests();
  WayBillHelper.resetForTests();
  TrackDBManager.resetForTests();
  setLocationPort((loc = new FakeLocation()));
  setSqlPort(new SqlJsPort(new MemorySqlFileStore()));
  await TrackDBManager.creatDriverDatabase();
  WayBillHelper.shared().inTransitWaybills = [new InTransitWaybill(1203, '沪A12345')];
  toasts = [];
  vi.spyOn(toastHost, 'show').mockImplementation((t: string) => void toasts.push(t));
  vi.spyOn(toastHost, 'message').mockImplementation((kind, t) => void toasts.push(`${kind}: ${t}`));
});

afterEach(() => {
  LoactionManager.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('permission level', () => {
  it.each<[PermissionStatus, PermissionStatus, PermissionStatus, LocationLeve]>([
    ['granted', 'granted', 'granted', LocationLeve.locationAwlaysGranted],
    ['denied', 'granted', 'denied', LocationLeve.locationWhenInUseAndLocationGranted],
    ['denied', 'denied', 'granted', LocationLeve.locationWhenInUseAndLocationGranted],
    ['limited', 'provisional', 'limited', LocationLeve.noPermissionGranted],
    ['denied', 'denied', 'denied', LocationLeve.noPermissionGranted],
  ])('always %s, when-in-use %s, location %s: %s', async (always, whenInUse, location, level) => {
    loc.statuses = { always, whenInUse, location };
    expect(await LoactionManager.permissionStatus()).toBe(level);
    expect(await LoactionManager.permissionStatus()).toBe(level);
    // Only the first call of the process asks, also when "always" is already granted.
    expect(loc.requests).toBe(1);
    expect(LoactionManager.cachedLevel).toBe(level);
  });

  it('reads the statuses only as far as needed, and names levels as "LocationLeve.<name>"', async () => {
    await LoactionManager.permissionStatus();
    expect(loc.statusReads).toEqual(['always']);
    expect(locationLeveText(LocationLeve.locationAwlaysGranted)).toBe('LocationLeve.locationAwlaysGranted');
  });
});

describe('recording start', () => {
  it('without the "always" level: the refusal, the alert, and nothing listens', async () => {
    loc.statuses = { always: 'denied', whenInUse: 'granted', location: 'granted' };
    const alerts: string[][] = [];
    LoactionManager.setPermissionAlert((m, t) => alerts.push([m, t]));
    const refused = vi.fn();
    await LoactionManager.startRecordingLocationPoint(refused);
    expect(refused).toHaveBeenCalledTimes(1);
    expect(alerts).toEqual([['请前往设置打开', '您的定位权限受限，轨迹无法记录，请选择始终允许']]);
    expect(loc.listening).toBe(0);
    expect(LoactionManager.isLocating).toBe(false);
  });

  it('records one row per waybill for each fix, with background mode on; a second start does nothing', async () => {
    WayBillHelper.shared().inTransitWaybills = [
      new InTransitWaybill(1, 'A'),
      new InTransitWaybill(2, 'B'),
      new InTransitWaybill(3, 'C'),
    ];
    await LoactionManager.startRecordingLocationPoint(() => undefined);
    expect(loc.background).toBe(true);
    const second = vi.fn();
    const secondGaveUp = vi.fn();
    await LoactionManager.startRecordingLocationPoint(() => undefined, second, secondGaveUp);
    expect(secondGaveUp).toHaveBeenCalledTimes(1);
    loc.emit({ latitude: 31.2, longitude: 121.5, speed: 3.5, bearing: 90 });
    await settle();
    expect(second).not.toHaveBeenCalled();
    const all = await TrackDBManager.queryAll();
    expect(all.map((r) => [r.orderCarId, r.lat, r.lon, r.speed, r.angle, r.isUpload])).toEqual([
      [1, 31.2, 121.5, 3.5, 90, 'false'],
      [2, 31.2, 121.5, 3.5, 90, 'false'],
      [3, 31.2, 121.5, 3.5, 90, 'false'],
    ]);
    expect(new Set(all.map((r) => r.id)).size).toBe(3);
    expect([LoactionManager.lastLongitude, LoactionManager.lastLatitude]).toEqual(['121.5', '31.2']);
  });

  it.each([
    ['latitude 0', { latitude: 0, longitude: 121.5 }, 't0k3n'],
    ['longitude 0', { latitude: 31.2, longitude: 0 }, 't0k3n'],
    ['no token', { latitude: 31.2, longitude: 121.5 }, ''],
  ])('a fix with %s writes nothing', async (_name, fix, token) => {
    appStorage().token.setValue(token);
    await LoactionManager.startRecordingLocationPoint(() => undefined);
    loc.emit(fix);
    await settle();
    expect(await rows()).toBe(0);
    expect(LoactionManager.lastLatitude).toBeNull();
  });

  it('the first-fix handler: fixes without a token do not count; a first fix at latitude 0 means it is never called', async () => {
    appStorage().token.setValue('');
    const first = vi.fn();
    await LoactionManager.startRecordingLocationPoint(() => undefined, first);
    loc.emit({ latitude: 30, longitude: 120 });
    appStorage().token.setValue('t0k3n');
    loc.emit({ latitude: 30.5, longitude: 120.25 });
    loc.emit({ latitude: 30.6, longitude: 120.35 });
    await settle();
    expect(first.mock.calls).toEqual([['120.25', '30.5']]);

    await LoactionManager.stopRecord();
    const never = vi.fn();
    await LoactionManager.startRecordingLocationPoint(() => undefined, never);
    loc.emit({ latitude: 0, longitude: 120 });
    loc.emit({ latitude: 30, longitude: 120 });
    await settle();
    expect(never).not.toHaveBeenCalled();
    expect(await rows()).toBe(3);
  });
});

describe('first-fix watchdog and one listening at a time', () => {
  it('no fix in 10 s: "GPS信号弱, 请重试", the flag clears, the listening goes on until a new start replaces it', async () => {
    const first = vi.fn();
    const noFix = vi.fn();
    await LoactionManager.startRecordingLocationPoint(() => undefined, first, noFix);
    await vi.advanceTimersByTimeAsync(9999);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts).toEqual(['info: GPS信号弱, 请重试']);
    expect(LoactionManager.isLocating).toBe(false);
    expect(noFix).toHaveBeenCalledTimes(1);
    expect(loc.listening).toBe(1);

    // A late fix still records, but no longer answers the given-up handler.
    loc.emit({ latitude: 30, longitude: 120 });
    await settle();
    expect(first).not.toHaveBeenCalled();
    expect(await rows()).toBe(1);

    await vi.advanceTimersByTimeAsync(1000);
    const next = vi.fn();
    await LoactionManager.startRecordingLocationPoint(() => undefined, next);
    expect(loc.listening).toBe(1);
    loc.emit({ latitude: 31, longitude: 121 });
    await settle();
    expect(next.mock.calls).toEqual([['121.0', '31.0']]);
    expect(await rows()).toBe(2);
    await vi.advanceTimersByTimeAsync(10000);
    expect(toasts).toEqual(['info: GPS信号弱, 请重试']);
  });

  it('without consent nothing listens and the watchdog fires', async () => {
    appStorage().privacyStatus.setValue(0);
    await LoactionManager.startRecordingLocationPoint(() => undefined);
    expect(loc.listening).toBe(0);
    expect(loc.backgroundCalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(10000);
    expect(toasts).toEqual(['info: GPS信号弱, 请重试']);
  });

  it('stop ends the listening, switches background off and answers a waiting handler as given up', async () => {
    const noFix = vi.fn();
    await LoactionManager.startRecordingLocationPoint(() => undefined, vi.fn(), noFix);
    await LoactionManager.stopRecord();
    expect(loc.listening).toBe(0);
    expect(loc.backgroundCalls).toEqual([true, false]);
    expect(LoactionManager.isLocating).toBe(false);
    expect(noFix).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10000);
    expect(toasts).toEqual([]);
  });
});

describe('on the phone port', () => {
  it('no fix for 10 s (indoors), then the next start, then fixes: every fix is recorded', async () => {
    const plugin = new FakeBackgroundPlugin(600, 600);
    setLocationPort(new GrantedNativeLocation(plugin));
    await LoactionManager.startRecordingLocationPoint(() => undefined);
    await vi.advanceTimersByTimeAsync(10000);
    expect(toasts).toEqual(['info: GPS信号弱, 请重试']);
    // A transport start, a sign-in or a restart of recording.
    const first = vi.fn();
    await LoactionManager.startRecordingLocationPoint(() => undefined, first);
    let delivered = 0;
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(i === 0 ? 5000 : 20000);
      if (plugin.deliver({ latitude: 30 + i / 100 })) delivered++;
    }
    await settle();
    expect(delivered).toBe(6);
    expect(await rows()).toBe(6);
    expect(first).toHaveBeenCalledWith('120.5', '30.0');
    expect(toasts).toEqual(['info: GPS信号弱, 请重试']);
    expect(plugin.state).toBe('background');
    expect(plugin.refused).toBe(0);

    // A stop and an immediate new start (the in-transit list emptied, then a transport start).
    void LoactionManager.stopRecord();
    await LoactionManager.startRecordingLocationPoint(() => undefined);
    await vi.advanceTimersByTimeAsync(25000);
    expect(plugin.deliver({ latitude: 31 })).toBe(true);
    await settle();
    expect(await rows()).toBe(7);
    // The stop's own switch of background mode off does not reach the new recording.
    expect(plugin.state).toBe('background');
  });
});

describe('current position', () => {
  it('while locating answers the last accepted fix (failure before any); otherwise the first fix of a new start', async () => {
    const pos = vi.fn();
    const fail = vi.fn();
    await LoactionManager.getCurrentPosition(pos, fail);
    expect(LoactionManager.isLocating).toBe(true);
    await LoactionManager.getCurrentPosition(pos, fail);
    expect(fail).toHaveBeenCalledTimes(1);
    loc.emit({ latitude: 29.5, longitude: 106.55 });
    await settle();
    expect(pos.mock.calls).toEqual([['106.55', '29.5']]);
    await LoactionManager.getCurrentPosition(pos, fail);
    expect(pos.mock.calls[1]).toEqual(['106.55', '29.5']);
  });

  it('refused without the "always" level through the failure callback', async () => {
    loc.statuses = { always: 'denied', whenInUse: 'denied', location: 'denied' };
    const fail = vi.fn();
    await LoactionManager.getCurrentPosition(vi.fn(), fail);
    expect(fail).toHaveBeenCalledTimes(1);
  });
});

it('setMap turns both privacy flags on, then initialises the location SDK; openAppSetting opens the settings', async () => {
  const amap = new RecordingAmap();
  setAmapPort(amap);
  await LoactionManager.setMap();
  expect(amap.calls).toEqual(['privacyShow:true', 'privacyAgree:true', 'initLocation']);
  await LoactionManager.openAppSetting();
  expect(loc.settingsOpened).toBe(1);
});
