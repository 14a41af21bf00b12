// Sees every successful reply of the driver service: makes sure the body is a map,
// rewrites the server's "token不能为空", and on code "201" tells the driver his
// sign-in expired and fires LogoutEvent a second later. Every "201" after the first
// is ignored until a token is stored again (the next sign-in), so replies arriving
// together or one after another cause one toast and one sign-out. It never blocks
// a reply. A request that carries a token of its own (the sign-out's upload and
// sign-out request, an upload of a driver who signed out since) signs nobody out when
// its token is no longer the stored one: the "201" is about a sign-in already ended.
// Nor does a request that ends the sign-in itself (an account deletion): there a "201"
// is an answer for the caller to read.
import { eventBus, LogoutEvent } from '@/app/app_event';
import { appStorage } from '@/app/app_storage';
import { debugLog } from '@/app/debug_log';
import { showToast } from '@/app/toast';
import { DefaultModel } from '@/model/default_model';
import type { HttpResponse, Interceptor } from '@/packages/xq_http/types';

export const EXPIRED_TEXT = '登录已过期，请重新登录';

let logoutTimer: ReturnType<typeof setTimeout> | null = null;
// Set from the first "201" until a token is stored again.
let expired = false;
let stopWatchingToken: (() => void) | null = null;

function isTextKeyMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class TokenInvalidInterceptor implements Interceptor {
  /** Set once a reply seen here said the token is unknown (code "201"). */
  tokenRefused = false;

  /**
   * `sentToken`: the token the request carries, when it is pinned rather than the stored one.
   * `endsSignIn`: the request ends the sign-in itself (an account deletion and its read-back):
   * a "201" is then an outcome its caller reads through `tokenRefused`, and signs nobody out.
   */
  constructor(
    private readonly sentToken?: string,
    private readonly endsSignIn = false,
  ) {}

  onResponse(response: HttpResponse): HttpResponse {
    try {
      if (!isTextKeyMap(response.data)) {
        response.data = JSON.parse(String(response.data)) as unknown;
      }
      const body = response.data;
      if (!isTextKeyMap(body)) throw new TypeError('reply is not a map');
      const envelope = DefaultModel.fromJson(body);
      if (body.message === 'token不能为空') body.message = EXPIRED_TEXT;
      if (envelope.code === '201') {
        this.tokenRefused = true;
        if (!this.endsSignIn && this.aboutStoredToken()) scheduleLogout();
      }
    } catch (e) {
      debugLog('TokenInvalidInterceptor', e);
    }
    return response;
  }

  private aboutStoredToken(): boolean {
    if (this.sentToken === undefined) return true;
    try {
      return this.sentToken === appStorage().token.getValue();
    } catch {
      return true;
    }
  }
}

function scheduleLogout(): void {
  if (expired) return;
  expired = true;
  showToast(EXPIRED_TEXT);
  logoutTimer = setTimeout(() => {
    logoutTimer = null;
    eventBus.fire(new LogoutEvent());
  }, 1000);
  try {
    // The next sign-in stores a token: from then on a "201" signs out again. A
    // sign-in before the sign-out fired makes that sign-out pointless.
    stopWatchingToken = appStorage().token.listen((token) => {
      if (token !== '') resetTokenExpiry();
    });
  } catch (e) {
    debugLog('TokenInvalidInterceptor', e);
  }
}

/** Ends the hold on sign-outs (a token was stored again) and forgets a pending one. */
export function resetTokenExpiry(): void {
  if (logoutTimer !== null) clearTimeout(logoutTimer);
  logoutTimer = null;
  expired = false;
  stopWatchingToken?.();
  stopWatchingToken = null;
}
