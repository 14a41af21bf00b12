// The one way a driver leaves the signed-in state on the phone: after a password or
// phone change, an account deletion, a sign-out from the personal centre, or an
// expired token. Only the token is cleared; the name, phone and id stay, so the
// sign-in screen opens with the last number (after a deletion too).
//
// Everything that still belongs to the leaving driver is done with his token as it
// was before it is cleared: the pending track points and the server's sign-out. The
// service hears of the sign-out only after that upload answered (or failed, or a few
// seconds passed), since the sign-out ends the token the upload carries; a sign-out the
// service never answered (a kill in that wait, no network) is kept and sent at the next
// start. Neither request can show "登录已过期": a "201" about a token no longer stored
// signs nobody out.
import { appInfo, type AppInfo } from '@/app/app_info';
import { SIGN_IN_ARGS } from '@/app/app_route_names';
import { appStorage } from '@/app/app_storage';
import { debugLog } from '@/app/debug_log';
import { globalNavigatorKey } from '@/app/navigator';
import { cancelFreightTimers } from '@/packages/freight_service/freight_service';
import { resetFeedBackOptions } from '@/packages/xq_page/pages/feed_back';
import { currentOwner } from '@/utils/transportation_track/track_db_manager';
import { WayBillHelper } from '@/utils/transportation_track/waybill_helper';
import { keepSignOut, sendSignOut } from './pending_sign_outs';

export type SignOutReason =
  /** "退出登录" in the personal centre: the server is told after the sign-in screen shows. */
  | 'centre'
  /** A password or phone change. */
  | 'account'
  /** The account was deleted. */
  | 'deleted'
  /** The service said the token expired. */
  | 'expired';

/** The longest the server's sign-out waits for the upload of the pending points. */
export const SIGN_OUT_UPLOAD_LIMIT_MS = 3000;

export interface SignOutOptions {
  /** The application state to notify (the screen's own; default the shared one). */
  info?: AppInfo;
}

/**
 * Signs the driver out on the phone. Answers when the sign-in screen shows; the
 * track upload and (for the centre) the server's sign-out run on behind it.
 */
export function signOutOnPhone(reason: SignOutReason, options: SignOutOptions = {}): void {
  const storage = appStorage();
  const tokenBefore = storage.token.getValue();
  // The driver's points leave with his own token; recording stops with him. A deleted
  // account's token is void: its points are not sent (the service would refuse them
  // and report the token as expired).
  const flushed = WayBillHelper.shared()
    .signOutFlush(reason === 'deleted' ? '' : tokenBefore)
    .catch((e: unknown) => debugLog('退出时轨迹上传失败', e));
  cancelFreightTimers();
  resetFeedBackOptions();
  const info = options.info ?? appInfo();
  if (reason === 'expired') {
    storage.token.setValue('');
    void globalNavigatorKey.currentState.resetTo('/', SIGN_IN_ARGS);
    return;
  }
  if (reason === 'centre') {
    // Kept before the token is cleared (the store writes in order), so no stored state
    // has the token gone and its sign-out unknown to the service and to the phone.
    keepSignOut(tokenBefore, currentOwner());
    storage.token.setValue('');
    info.setLoginModel(null);
    void globalNavigatorKey.currentState.resetTo('/', SIGN_IN_ARGS);
    void tellServer(tokenBefore, flushed);
    return;
  }
  info.setLoginModel(null);
  storage.token.setValue('');
  void globalNavigatorKey.currentState.resetTo('/', SIGN_IN_ARGS);
}

/**
 * The server's sign-out, sent with the token being signed out once the upload of the
 * pending points is over (or after the time limit). The driver is signed out on the
 * phone whatever it answers; a sign-out the service did not answer is sent again at
 * the next start.
 */
async function tellServer(tokenBefore: string, flushed: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  await Promise.race([flushed, new Promise<void>((r) => (timer = setTimeout(r, SIGN_OUT_UPLOAD_LIMIT_MS)))]);
  if (timer !== null) clearTimeout(timer);
  await sendSignOut(tokenBefore);
}
