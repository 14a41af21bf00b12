// The feedback pages' one entry. Until the pages themselves are built, the entry
// opens nothing; `resetFeedBackOptions` forgets the options handed over at the last
// entry, so that no feedback request carries a signed-out driver's token.
import type { BaseOptions, Interceptor } from '@/packages/xq_http/types';

/** Opens the feedback submission page with the request options and interceptors of every feedback request. */
export async function feedBackPage(
  _interceptors: Interceptor[],
  _pendingOptions: Promise<BaseOptions>,
  _opts: { bigMode?: number } = {},
): Promise<void> {}

/** Forgets the stored request options (called at every sign-out). */
export function resetFeedBackOptions(): void {}
