// Port: the time limit of HTTP calls on phones. There every XHR and fetch goes through
// Capacitor's native HTTP layer (capacitor.config.ts), which ignores the XHR's own
// time-out: a call to a service that never answers would wait for ever. Installed at
// start on phones, this wraps axios's transport for every client made after it (each
// call makes a fresh one): a timer of the call's own `timeout` aborts it and it fails
// as axios's own time-out does, so callers read it as the reply not arriving in time.
import axios, { AxiosError, getAdapter, type AxiosAdapter } from 'axios';
import { isNative } from './runtime';

export function timeLimited(inner: AxiosAdapter): AxiosAdapter {
  return async (config) => {
    const ms = config.timeout ?? 0;
    if (!(ms > 0)) return inner(config);
    const abort = new AbortController();
    const outer = config.signal;
    if (outer?.aborted) abort.abort();
    outer?.addEventListener?.('abort', () => abort.abort());
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, ms);
    try {
      return await inner({ ...config, signal: abort.signal });
    } catch (e) {
      if (timedOut) throw new AxiosError(`timeout of ${ms}ms exceeded`, AxiosError.ECONNABORTED, config);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  };
}

let installed = false;

/** On phones: every axios client made from now on keeps its time limit. */
export function installHttpTimeLimit(): void {
  if (installed || !isNative) return;
  installed = true;
  axios.defaults.adapter = timeLimited(getAdapter(axios.defaults.adapter));
}
