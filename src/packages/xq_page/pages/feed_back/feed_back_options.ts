// The request options and interceptors of every feedback request, handed over by the
// entry and kept for the whole process. Kept apart from the requests so the entry can
// store them without loading the pages' code.
import type { BaseOptions, Interceptor } from '@/packages/xq_http/types';

/** Options of every feedback request: base address, time-outs, headers, query fields. */
export let defaultOptions: BaseOptions = {};
/** Interceptors added to every feedback request. */
export let defaultInterceptors: Interceptor[] = [];

export function storeFeedBackOptions(options: BaseOptions, interceptors: Interceptor[]): void {
  defaultOptions = options;
  defaultInterceptors = interceptors;
}

/** Forgets the stored options, so no later request carries a signed-out driver's token. */
export function resetFeedBackOptions(): void {
  defaultOptions = {};
  defaultInterceptors = [];
}
