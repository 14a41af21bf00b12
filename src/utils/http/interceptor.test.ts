import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus, LogoutEvent } from '@/app/app_event';
import { appStorage } from '@/app/app_storage';
import { toastHost } from '@/app/toast';
import type { HttpResponse } from '@/packages/xq_http/types';
import { TokenInvalidInterceptor } from './interceptor';

const showToast = vi.spyOn(toastHost, 'show').mockImplementation(() => {});

function expiredReply(): HttpResponse {
  return {
    status: 200,
    data: { code: '201', message: 'token不能为空' },
    headers: {},
    request: { method: 'GET', baseUrl: '', path: '', url: '', headers: {}, timeoutMs: 0 },
  };
}

// Steps: a number waits that many ms; "201" is an expired reply; "sign-in" stores a token.
type Step = number | '201' | 'sign-in' | 'sign-out';

describe('TokenInvalidInterceptor: one sign-out per expiry', () => {
  let logouts = 0;
  let sub: { cancel(): void };
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    showToast.mockClear();
    logouts = 0;
    sub = eventBus.on(LogoutEvent, () => logouts++);
    appStorage().token.setValue('tok-1');
  });
  afterEach(() => {
    sub.cancel();
    vi.useRealTimers();
  });

  it.each<[string, Step[], number, number]>([
    ['two replies 1.5 s apart', ['201', 1500, '201', 3000], 1, 1],
    ['three at once', ['201', '201', '201', 1000], 1, 1],
    [
      'a reply long after the sign-out, before a new sign-in',
      ['201', 1000, 'sign-out', 60000, '201', 2000],
      1,
      1,
    ],
    ['again after the next sign-in', ['201', 1000, 'sign-out', 'sign-in', '201', 1000], 2, 2],
    ['a sign-in before the second passed drops the pending sign-out', ['201', 500, 'sign-in', 2000], 1, 0],
  ])('%s', async (_name, steps, toasts, expectedLogouts) => {
    const interceptor = new TokenInvalidInterceptor();
    for (const step of steps) {
      if (typeof step === 'number') await vi.advanceTimersByTimeAsync(step);
      else if (step === 'sign-in') appStorage().token.setValue('tok-2');
      else if (step === 'sign-out') appStorage().token.setValue('');
      else interceptor.onResponse(expiredReply());
    }
    await Promise.resolve();
    expect(showToast).toHaveBeenCalledTimes(toasts);
    expect(logouts).toBe(expectedLogouts);
  });

  it.each([
    ["signed out since (the sign-out's own upload)", '', 0],
    ['another driver signed in since', 'tok-b', 0],
    ['still the stored one', 'tok-1', 1],
  ])('a "201" for a pinned token: %s', async (_name, stored, expected) => {
    appStorage().token.setValue(stored);
    new TokenInvalidInterceptor('tok-1').onResponse(expiredReply());
    await vi.advanceTimersByTimeAsync(1500);
    expect(showToast).toHaveBeenCalledTimes(expected);
    expect(logouts).toBe(expected);
  });
});
