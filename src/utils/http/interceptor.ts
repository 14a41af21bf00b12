// Sees every successful reply of the driver service: makes sure the body is a map,
// rewrites the server's "token不能为空", and on code "201" tells the driver his
// sign-in expired and fires LogoutEvent a second later. Replies arriving together
// cause one toast and one sign-out, not one each. It never blocks a reply.
import { eventBus, LogoutEvent } from '@/app/app_event';
import { debugLog } from '@/app/debug_log';
import { showToast } from '@/app/toast';
import { DefaultModel } from '@/model/default_model';
import type { HttpResponse, Interceptor } from '@/packages/xq_http/types';

export const EXPIRED_TEXT = '登录已过期，请重新登录';

let logoutTimer: ReturnType<typeof setTimeout> | null = null;

function isTextKeyMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class TokenInvalidInterceptor implements Interceptor {
  onResponse(response: HttpResponse): HttpResponse {
    try {
      if (!isTextKeyMap(response.data)) {
        response.data = JSON.parse(String(response.data)) as unknown;
      }
      const body = response.data;
      if (!isTextKeyMap(body)) throw new TypeError('reply is not a map');
      const envelope = DefaultModel.fromJson(body);
      if (body.message === 'token不能为空') body.message = EXPIRED_TEXT;
      if (envelope.code === '201') scheduleLogout();
    } catch (e) {
      debugLog('TokenInvalidInterceptor', e);
    }
    return response;
  }
}

function scheduleLogout(): void {
  if (logoutTimer !== null) return;
  showToast(EXPIRED_TEXT);
  logoutTimer = setTimeout(() => {
    logoutTimer = null;
    eventBus.fire(new LogoutEvent());
  }, 1000);
}

/** Test hook: forget a pending sign-out. */
export function resetTokenExpiry(): void {
  if (logoutTimer !== null) clearTimeout(logoutTimer);
  logoutTimer = null;
}
