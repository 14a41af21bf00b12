// The entry's error guard: every error that nothing else caught ends here. Three
// kinds of text are dropped; every other error is reported once to the remote error
// log. The report's own failure is swallowed here and never reported again.
import { ErrorLog } from '@/utils/http/error_log';
import { setListenerErrorHandler } from './app_event';

const DROPPED = ['Null check operator used on a null value', 'PlatformException', 'Bad state'];

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

export function handleUncaughtError(error: unknown, stack?: string): void {
  const text = errorText(error);
  if (DROPPED.some((d) => text.includes(d))) return;
  const trace = stack ?? (error instanceof Error ? (error.stack ?? '') : '');
  const message = '<--------error---------->' + text + '<---------stack----------->' + trace;
  try {
    ErrorLog.log('-1', '', message, '司机-移动端').catch(() => {
      /* a failed report is not reported again */
    });
  } catch {
    /* as above */
  }
}

let installed = false;

export function installErrorGuard(target: Window = window): void {
  if (installed) return;
  installed = true;
  setListenerErrorHandler((e) => handleUncaughtError(e));
  target.addEventListener('error', (e: ErrorEvent) => {
    handleUncaughtError(e.error ?? e.message, e.error instanceof Error ? e.error.stack : undefined);
  });
  target.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => {
    handleUncaughtError(e.reason, e.reason instanceof Error ? e.reason.stack : undefined);
  });
}
