// Sign-outs the service has not heard of yet. The personal centre's sign-out tells the
// service only after the driver's points were uploaded (up to a few seconds); when the
// app is killed in that wait, or the request gets no readable answer (no network, a
// time-out, a server error), his token would stay valid on the service. So the token
// is kept in the preference store (the secure store on phones, like the token itself)
// before it is cleared, with the driver it signed in, and forgotten once the service
// answered its sign-out. Every start sends the kept ones again, each with its own token,
// after that driver's points still in the track store were sent with it (the same order
// as at the sign-out itself: the service ends the token only after the points left).
//
// An entry is the token, a line break and the driver's id (headers carry no line break,
// so the token never holds one); an entry without the break is a token alone.
import { appStorage } from '@/app/app_storage';
import { debugLog } from '@/app/debug_log';
import { RequestClient } from '@/utils/http/request_client';
import { pinnedTokenClient } from '@/utils/transportation_track/waybill_helper';

/** The most sign-outs kept at once; a newer one pushes out the oldest. */
export const PENDING_SIGN_OUTS_LIMIT = 5;

/** Tokens whose sign-out this process is sending right now. */
const sending = new Set<string>();

/** Test hook: a new process sends nothing yet. */
export function resetSignOutsForTests(): void {
  sending.clear();
}

/** A kept sign-out: the token and the driver whose points go with it (null: not known). */
export interface KeptSignOut {
  token: string;
  owner: string | null;
}

function parse(entry: string): KeptSignOut {
  const at = entry.indexOf('\n');
  return at < 0
    ? { token: entry, owner: null }
    : { token: entry.slice(0, at), owner: entry.slice(at + 1) || null };
}

/** The sign-outs kept now, oldest first. */
export function keptSignOuts(): KeptSignOut[] {
  return appStorage().pendingSignOuts.getValue().map(parse);
}

/**
 * Keeps the sign-out of `token` (of the driver `owner`) until the service answered it;
 * called before the token is cleared.
 */
export function keepSignOut(token: string, owner: string | null = null): void {
  if (token === '' || token.includes('\n')) return;
  const pref = appStorage().pendingSignOuts;
  const entry = owner === null ? token : `${token}\n${owner}`;
  const kept = [...pref.getValue().filter((e) => parse(e).token !== token), entry];
  pref.setValue(kept.slice(-PENDING_SIGN_OUTS_LIMIT));
}

function forget(token: string): void {
  const pref = appStorage().pendingSignOuts;
  const kept = pref.getValue();
  if (kept.some((e) => parse(e).token === token)) pref.setValue(kept.filter((e) => parse(e).token !== token));
}

/**
 * Sends the service's sign-out of `token` with that token, whatever is stored by then.
 * Any decoded reply is the service's answer ("201" too: the token was already void), so
 * the kept sign-out is forgotten; without one (no connection, a time-out, an HTTP error,
 * a body that is not the service's) it stays for the next start. Answers whether the
 * service answered. A "201" about it signs nobody out: it is not the stored token.
 */
export async function sendSignOut(token: string): Promise<boolean> {
  sending.add(token);
  try {
    const result = await RequestClient.logout(pinnedTokenClient(token), {});
    if (!result.isSuccess) {
      debugLog('退出登录请求失败, 下次启动时重发', String(result.exception));
      return false;
    }
    forget(token);
    return true;
  } catch (e) {
    debugLog('退出登录请求失败', e);
    return false;
  } finally {
    sending.delete(token);
  }
}

/**
 * At start: sends every kept sign-out, each with its own token, after `flush` (when given:
 * with consent) sent that driver's pending points with it. The sign-out of the token now
 * stored is dropped instead: the phone is signed in with it (the app was killed before
 * the cleared token reached the store, or a sign-in was handed the same token again), and
 * ending it would end the driver's session.
 */
export async function sendPendingSignOuts(
  flush?: (token: string, owner: string) => Promise<void>,
): Promise<void> {
  try {
    const current = appStorage().token.getValue();
    if (current !== '') forget(current);
    const kept = keptSignOuts().filter((k) => !sending.has(k.token));
    await Promise.all(
      kept.map(async (k) => {
        sending.add(k.token);
        try {
          if (flush && k.owner !== null)
            await flush(k.token, k.owner).catch((e: unknown) => debugLog('退出前轨迹上传失败', e));
        } finally {
          sending.delete(k.token);
        }
        await sendSignOut(k.token);
      }),
    );
  } catch (e) {
    debugLog('退出登录重发失败', e);
  }
}
