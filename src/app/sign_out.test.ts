import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, globalNavigatorKey } from '@/app/navigator';
import { SIGN_IN_ARGS } from '@/app/app_route_names';
import { appInfo } from '@/app/app_info';
import { AppStreamingStorage, appStorage, setAppStorage } from '@/app/app_storage';
import { toastHost } from '@/app/toast';
import { BaseModel } from '@/model/base_model';
import { decodeModel } from '@/model/decode';
import * as feedback from '@/packages/xq_page/pages/feed_back';
import { freightTimers } from '@/packages/freight_service/freight_timers';
import { RequestResult } from '@/packages/xq_http/request_result';
import { MemoryKeyValueStore, type KeyValueStore } from '@/platform/preferences';
import { freshStorage } from '@/test/setup';
import { useStandIn } from '@/test/stand_in';
import { WayBillHelper } from '@/utils/transportation_track/waybill_helper';
import { EXPIRED_TEXT } from '@/utils/http/interceptor';
import { RequestClient } from '@/utils/http/request_client';
import type { ScriptRule } from '../../stand-in/server';
import { keepSignOut, PENDING_SIGN_OUTS_LIMIT, sendPendingSignOuts } from './pending_sign_outs';
import { SIGN_OUT_UPLOAD_LIMIT_MS, signOutOnPhone, type SignOutReason } from './sign_out';

vi.mock('@/packages/xq_page/pages/feed_back', () => ({
  feedBackPage: vi.fn(async () => {}),
  resetFeedBackOptions: vi.fn(),
}));

// Short time limits, so a delayed reply counts as a time-out within the test's time.
vi.mock('@/app/app_defines', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/app_defines')>()),
  connectTimeout: 400,
  sendTimeout: 400,
  receiveTimeout: 400,
}));

const standIn = useStandIn();
let flush: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  await freshStorage({ token: 'demo-token', userName: '张师傅', phoneNumber: '13800138000', userId: 1001 });
  vi.spyOn(toastHost, 'show').mockImplementation(() => {});
  flush = vi.spyOn(WayBillHelper.prototype, 'signOutFlush').mockImplementation(async () => {});
});
afterEach(() => vi.restoreAllMocks());

describe('signOutOnPhone', () => {
  it.each<[SignOutReason, boolean]>([
    ['centre', true],
    ['account', false],
    ['expired', false],
    ['deleted', false],
  ])(
    '%s: only the token cleared, stack replaced, points flushed with the old token',
    async (reason, tellsServer) => {
      const nav = globalNavigatorKey.reset(new AppNavigator('/'));
      void nav.push('AppRoutes.personalCentre');
      void nav.push('AppRoutes.setting');
      const endAll = vi.spyOn(freightTimers, 'endAll');
      const notified = vi.fn();
      appInfo().subscribe(notified);
      signOutOnPhone(reason);
      const s = appStorage();
      expect(s.token.getValue()).toBe('');
      expect(nav.stack.map((e) => [e.name, e.args])).toEqual([['/', SIGN_IN_ARGS]]);
      expect(flush).toHaveBeenCalledWith(reason === 'deleted' ? '' : 'demo-token');
      expect(endAll).toHaveBeenCalledTimes(1);
      expect(feedback.resetFeedBackOptions).toHaveBeenCalled();
      expect(notified).toHaveBeenCalledTimes(reason === 'expired' ? 0 : 1);
      expect([s.userName.getValue(), s.phoneNumber.getValue(), s.userId.getValue()]).toEqual([
        '张师傅',
        '13800138000',
        1001,
      ]);
      const logout = () => standIn.requests('system/logout/v1');
      if (tellsServer) {
        await vi.waitFor(() => expect(logout()).toHaveLength(1));
        expect(logout()[0].headers.tvpoauthtoken).toBe('demo-token');
        // Answered: nothing is kept for the next start.
        await vi.waitFor(() => expect(s.pendingSignOuts.getValue()).toEqual([]));
      } else {
        await new Promise((r) => setTimeout(r, 30));
        expect(logout()).toHaveLength(0);
      }
    },
  );

  it('the centre tells the server only after the upload answered, or after the time limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const logout = vi
        .spyOn(RequestClient, 'logout')
        .mockResolvedValue(RequestResult.success(decodeModel(BaseModel, { code: '200' })));
      let answer!: () => void;
      flush.mockImplementation(() => new Promise<void>((r) => (answer = r)));
      signOutOnPhone('centre');
      await vi.advanceTimersByTimeAsync(1000);
      expect(logout).not.toHaveBeenCalled();
      answer();
      await vi.advanceTimersByTimeAsync(0);
      expect(logout).toHaveBeenCalledTimes(1);

      // An upload that never answers holds the sign-out a few seconds at most.
      appStorage().token.setValue('demo-token');
      flush.mockImplementation(() => new Promise<void>(() => undefined));
      signOutOnPhone('centre');
      await vi.advanceTimersByTimeAsync(SIGN_OUT_UPLOAD_LIMIT_MS - 1);
      expect(logout).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(logout).toHaveBeenCalledTimes(2);
      expect(SIGN_OUT_UPLOAD_LIMIT_MS).toBeLessThanOrEqual(5000);
    } finally {
      vi.useRealTimers();
    }
  });
});

// The phone's durable preference store and the processes that run on it. A process
// killed after `landed` writes: its later writes never reach the store, and (its timers
// being gone) it sends nothing more.
const A = 'demo-token';
const B = 'driver-b-token';
const LOGOUT = 'system/logout/v1';

function lifeOn(disk: MemoryKeyValueStore, landed = Infinity): KeyValueStore {
  let writes = 0;
  const never = new Promise<never>(() => undefined);
  return {
    readAll: () => disk.readAll(),
    set: (k, v) => (writes++ < landed ? disk.set(k, v) : never),
    remove: (k) => (writes++ < landed ? disk.remove(k) : never),
  };
}

/** A new process of the application: opens what the store holds and runs the start-up resend. */
async function nextStart(disk: MemoryKeyValueStore): Promise<void> {
  standIn.s.clearScripts(); // the network is back
  setAppStorage(await AppStreamingStorage.open(lifeOn(disk)));
  await sendPendingSignOuts();
  await appStorage().flush();
}

const stored = (disk: MemoryKeyValueStore, key: string): unknown => {
  const raw = disk.data.get(key);
  return raw === undefined ? undefined : JSON.parse(raw);
};
/** The tokens of the kept sign-outs on the disk (each entry also names its driver). */
const keptTokens = (disk: MemoryKeyValueStore): string[] =>
  ((stored(disk, 'pendingSignOuts') as string[] | undefined) ?? []).map((e) => e.split('\n')[0]);
const alive = (token: string): boolean => standIn.s.state.driverByToken(token) !== undefined;
const logoutTokens = (): unknown[] => standIn.requests(LOGOUT).map((r) => r.headers.tvpoauthtoken);

describe('a sign-out the service did not answer', () => {
  let disk: MemoryKeyValueStore;
  let toast: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    disk = new MemoryKeyValueStore({ token: JSON.stringify(A), userId: '1001', privacyStatus: '1' });
    setAppStorage(await AppStreamingStorage.open(lifeOn(disk)));
    toast = vi.mocked(toastHost.show);
    standIn.s.state.drivers.push({ id: 1002, name: '李师傅', phone: '13900139000', passwordMd5: '' });
  });

  /** A driver signs in on the phone and the service knows his token. */
  function signIn(token: string, id: number): void {
    standIn.s.state.tokens.set(token, id);
    appStorage().token.setValue(token);
    appStorage().userId.setValue(id);
  }

  /** The centre's sign-out, run to its end (the upload answered at once) while `fault` holds. */
  async function signOutUnanswered(fault: Omit<ScriptRule, 'path'>): Promise<void> {
    standIn.s.script({ path: LOGOUT, ...fault });
    const logout = vi.spyOn(RequestClient, 'logout');
    const before = logout.mock.calls.length;
    signOutOnPhone('centre');
    await vi.waitFor(() => expect(logout.mock.calls.length).toBe(before + 1));
    const result = await (logout.mock.results[before].value as Promise<RequestResult<BaseModel>>);
    expect(result.isSuccess).toBe(false);
    await appStorage().flush();
    standIn.s.clearScripts();
  }

  it.each<[string, number, string, boolean]>([
    // [kill point, writes landed, token at the next start, the old token sent then]
    ['before anything was stored: still signed in', 0, A, false],
    ['after the sign-out was kept, before the token was cleared: still signed in', 1, A, false],
    ['during the wait for the upload', Infinity, '', true],
  ])('killed %s', async (_name, landed, tokenAfter, sent) => {
    setAppStorage(await AppStreamingStorage.open(lifeOn(disk, landed)));
    flush.mockImplementation(() => new Promise<void>(() => undefined)); // the upload hangs
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      signOutOnPhone('centre');
      for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r)); // the writes land
      if (landed === Infinity) {
        expect(keptTokens(disk)).toEqual([A]);
        expect(stored(disk, 'token')).toBe('');
      }
    } finally {
      vi.useRealTimers(); // the kill: the 3 s timer of the dead process never fires
    }
    expect(standIn.requests(LOGOUT)).toHaveLength(0);

    await nextStart(disk);
    expect(appStorage().token.getValue()).toBe(tokenAfter);
    expect(keptTokens(disk)).toEqual([]);
    expect(logoutTokens()).toEqual(sent ? [A] : []);
    expect(alive(A)).toBe(!sent);
  });

  it.each<[string, Omit<ScriptRule, 'path'>]>([
    ['no network', { drop: true }],
    ['a time-out', { delayMs: 600, drop: true }],
    ['a server error', { status: 502 }],
    ['a page that is not the service', { malformed: true }],
    // The service ended the token, its answer was lost: the resend hears "201".
    ['a lost reply', { dropAfterHandling: true }],
  ])(
    '%s: kept, sent at the next start with the old token; the next driver stays signed in',
    async (_name, fault) => {
      await signOutUnanswered(fault);
      expect(keptTokens(disk)).toEqual([A]);
      expect(stored(disk, 'token')).toBe('');
      signIn(B, 1002);
      await appStorage().flush();

      await nextStart(disk);
      expect(logoutTokens()).toEqual([A, A]);
      expect(alive(A)).toBe(false);
      expect(alive(B)).toBe(true);
      expect(appStorage().token.getValue()).toBe(B);
      expect(keptTokens(disk)).toEqual([]);
      expect(toast.mock.calls.flat()).not.toContain(EXPIRED_TEXT);
    },
  );

  it('two drivers kept: each ended with his own token; the driver signed in now is untouched', async () => {
    await signOutUnanswered({ drop: true });
    signIn(B, 1002);
    await signOutUnanswered({ drop: true });
    expect(keptTokens(disk)).toEqual([A, B]);
    signIn('a-again', 1001);
    await appStorage().flush();

    // The first start finds no network either: both stay for the next one.
    standIn.s.script({ path: LOGOUT, drop: true });
    setAppStorage(await AppStreamingStorage.open(lifeOn(disk)));
    await sendPendingSignOuts();
    await appStorage().flush();
    expect(keptTokens(disk)).toEqual([A, B]);

    await nextStart(disk);
    expect(logoutTokens().slice(-2).sort()).toEqual([A, B].sort());
    expect([alive(A), alive(B), alive('a-again')]).toEqual([false, false, true]);
    expect(appStorage().token.getValue()).toBe('a-again');
    expect(keptTokens(disk)).toEqual([]);
    expect(toast.mock.calls.flat()).not.toContain(EXPIRED_TEXT);
  });

  it("with consent, the driver's points go with his kept token before the service ends it", async () => {
    await signOutUnanswered({ drop: true });
    signIn(B, 1002);
    await appStorage().flush();
    standIn.s.clearScripts();
    setAppStorage(await AppStreamingStorage.open(lifeOn(disk)));
    const order: string[] = [];
    const logout = vi.spyOn(RequestClient, 'logout');
    await sendPendingSignOuts(async (token, owner) => {
      order.push(`points of ${owner} with ${token}`);
      expect(logout).not.toHaveBeenCalled();
    });
    expect(order).toEqual([`points of 1001 with ${A}`]);
    expect(logoutTokens()).toEqual([A, A]);
    expect(alive(B)).toBe(true);
  });

  it('the same driver handed the same token again: the kept sign-out is dropped, not sent', async () => {
    await signOutUnanswered({ drop: true });
    signIn(A, 1001);
    await appStorage().flush();
    await nextStart(disk);
    expect(logoutTokens()).toEqual([A]); // only the one that failed
    expect(alive(A)).toBe(true);
    expect(appStorage().token.getValue()).toBe(A);
    expect(keptTokens(disk)).toEqual([]);
  });

  it('keeps a few, the newest, each token once', () => {
    const tokens = Array.from({ length: PENDING_SIGN_OUTS_LIMIT + 2 }, (_, i) => `t${i}`);
    for (const t of tokens) keepSignOut(t);
    keepSignOut('t3');
    keepSignOut('');
    const kept = appStorage().pendingSignOuts.getValue();
    expect(kept).toHaveLength(PENDING_SIGN_OUTS_LIMIT);
    expect(kept.at(-1)).toBe('t3');
    expect(new Set(kept).size).toBe(kept.length);
    expect(kept).not.toContain('t0');
  });
});
