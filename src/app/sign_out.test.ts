import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, globalNavigatorKey } from '@/app/navigator';
import { SIGN_IN_ARGS } from '@/app/app_route_names';
import { appInfo } from '@/app/app_info';
import { appStorage } from '@/app/app_storage';
import { toastHost } from '@/app/toast';
import * as feedback from '@/packages/xq_page/pages/feed_back';
import { freightTimers } from '@/packages/freight_service/freight_timers';
import { freshStorage } from '@/test/setup';
import { useStandIn } from '@/test/stand_in';
import { WayBillHelper } from '@/utils/transportation_track/waybill_helper';
import { RequestClient } from '@/utils/http/request_client';
import { SIGN_OUT_UPLOAD_LIMIT_MS, signOutOnPhone, type SignOutReason } from './sign_out';

vi.mock('@/packages/xq_page/pages/feed_back', () => ({
  feedBackPage: vi.fn(async () => {}),
  resetFeedBackOptions: vi.fn(),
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
      } else {
        await new Promise((r) => setTimeout(r, 30));
        expect(logout()).toHaveLength(0);
      }
    },
  );

  it('the centre tells the server only after the upload answered, or after the time limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const logout = vi.spyOn(RequestClient, 'logout').mockResolvedValue(undefined as never);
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
