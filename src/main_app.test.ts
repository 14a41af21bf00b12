import { beforeEach, describe, expect, it, vi } from 'vitest';

const { calls, rec } = vi.hoisted(() => {
  const calls: string[] = [];
  const rec = (name: string) => vi.fn(async () => void calls.push(name));
  return { calls, rec };
});

vi.mock('./packages/freight_service/freight_service', async (orig) => ({
  ...(await orig<object>()),
  initPlatformState: rec('initPlatformState'),
}));
vi.mock('./update/update', async (orig) => ({ ...(await orig<object>()), checkUpdate: rec('checkUpdate') }));

import { MyAppState } from './main_app_state';
import { AppInfo } from './app/app_info';
import { appStorage } from './app/app_storage';
import { freshStorage } from './test/setup';
import { RecordingAmap, setAmapPort } from './platform/amap';
import { FakeLifecycle, setLifecyclePort } from './platform/lifecycle';
import { FakeSystemUi, setSystemUiPort } from './platform/system_ui';
import { setPlatformOs } from './platform/runtime';
import { TrackDBManager } from './utils/transportation_track/track_db_manager';
import { WayBillHelper } from './utils/transportation_track/waybill_helper';
import { LoactionManager } from './utils/transportation_track/location_manager';
import { RequestClient } from './utils/http/request_client';
import { RequestResult } from './packages/xq_http/request_result';
import { BaseModel } from './model/base_model';
import { decodeModel } from './model/decode';

let amap: RecordingAmap;
let lifecycle: FakeLifecycle;
let ui: FakeSystemUi;

async function start(): Promise<MyAppState> {
  const state = new MyAppState(new AppInfo());
  await state.initState();
  await new Promise((r) => setTimeout(r, 0));
  return state;
}

describe('start-up chain', () => {
  beforeEach(() => {
    calls.length = 0;
    vi.spyOn(TrackDBManager, 'creatDriverDatabase').mockImplementation(rec('creatDriverDatabase'));
    vi.spyOn(WayBillHelper.shared(), 'uploadTrackPosition').mockImplementation(rec('uploadTrackPosition'));
    vi.spyOn(WayBillHelper.shared(), 'readyStartRecordingPosition').mockImplementation(
      rec('readyStartRecordingPosition'),
    );
    vi.spyOn(LoactionManager, 'setMap').mockImplementation(rec('setMap'));
    vi.spyOn(RequestClient, 'userinfo').mockImplementation(rec('userinfo') as never);
    setAmapPort((amap = new RecordingAmap()));
    setLifecyclePort((lifecycle = new FakeLifecycle()));
    setSystemUiPort((ui = new FakeSystemUi()));
  });

  it('without consent: privacy flags off, database, observer, and nothing that collects data', async () => {
    await start();
    expect(amap.calls).toEqual(['privacyShow:false', 'privacyAgree:false']);
    expect(calls).toEqual(['creatDriverDatabase']);
    expect(lifecycle.listenerCount).toBe(1);
    expect(appStorage().getPlainInt('upgrade_app_first')).toBeNull();
  });

  it('with consent and a token: every step, in order, the upload first', async () => {
    await freshStorage({ privacyStatus: 1, token: 't0k3n' });
    await start();
    expect(calls).toEqual([
      'creatDriverDatabase',
      'uploadTrackPosition',
      'setMap',
      'readyStartRecordingPosition',
      'initPlatformState',
      'checkUpdate',
    ]);
    expect(appStorage().getPlainInt('upgrade_app_first')).toBe(1);
  });

  it('with consent and no token: everything but the upload', async () => {
    await freshStorage({ privacyStatus: 1 });
    await start();
    expect(calls).not.toContain('uploadTrackPosition');
    expect(calls).toContain('readyStartRecordingPosition');
  });

  it.each([0, 1])(
    'with privacyStatus %i: a kept sign-out is sent with its own token before the database opens',
    async (privacyStatus) => {
      await freshStorage({ privacyStatus, token: 'new-token', pendingSignOuts: ['old-token', 'new-token'] });
      vi.spyOn(RequestClient, 'logout').mockImplementation(async (client) => {
        const pinned = client.interceptors[0] as unknown as { token?: string };
        calls.push(`logout ${String(pinned.token)}`);
        return RequestResult.success(decodeModel(BaseModel, { code: '200' }));
      });
      await start();
      expect(calls.slice(0, 2)).toEqual(['logout old-token', 'creatDriverDatabase']);
      expect(calls.filter((c) => c.startsWith('logout'))).toHaveLength(1);
      expect(appStorage().pendingSignOuts.getValue()).toEqual([]);
    },
  );

  it.each([
    [0, ['logout old-token', 'creatDriverDatabase']],
    [1, ['creatDriverDatabase', 'points of 1001 with old-token', 'logout old-token']],
  ])(
    "with privacyStatus %i: the kept driver's points go with his token once the store is open, then the sign-out",
    async (privacyStatus, expected) => {
      await freshStorage({ privacyStatus, token: '', pendingSignOuts: ['old-token\n1001'] });
      vi.mocked(WayBillHelper.shared().uploadTrackPosition).mockImplementation(async (token, owner) => {
        if (token === 'old-token') calls.push(`points of ${String(owner)} with ${token}`);
      });
      vi.spyOn(RequestClient, 'logout').mockImplementation(async (client) => {
        const pinned = client.interceptors[0] as unknown as { token?: string };
        calls.push(`logout ${String(pinned.token)}`);
        return RequestResult.success(decodeModel(BaseModel, { code: '200' }));
      });
      await start();
      await vi.waitFor(() => expect(calls).toContain('logout old-token'));
      expect(calls.filter((c) => expected.includes(c))).toEqual(expected);
    },
  );

  it('lifecycle changes ask for user info every time and check the version only with consent', async () => {
    await start();
    calls.length = 0;
    lifecycle.emit('paused');
    expect(calls).toEqual(['userinfo']);
    appStorage().privacyStatus.setValue(1);
    lifecycle.emit('resumed');
    expect(calls).toEqual(['userinfo', 'userinfo', 'checkUpdate']);
  });

  it.each([
    [49, 50, true],
    [50, 51, false],
  ])('iOS launch counter %i becomes %i (review asked: %s)', async (before, after, asked) => {
    setPlatformOs('ios');
    await freshStorage({ launchCount: before });
    await start();
    expect(appStorage().launchCount.getValue()).toBe(after);
    expect(ui.calls.includes('review')).toBe(asked);
  });

  it('Android never touches the launch counter', async () => {
    await freshStorage({ launchCount: 49 });
    await start();
    expect(appStorage().launchCount.getValue()).toBe(49);
  });
});
