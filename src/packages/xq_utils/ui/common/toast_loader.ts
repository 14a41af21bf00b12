// antd-mobile's Toast (with its Mask and their animation library) loaded on the first
// call instead of with the first screen. Calls made while it loads are kept and run in
// their order once it is there, so a `clear` after a `show` still clears it.
import type { ToastShowProps } from 'antd-mobile/es/components/toast';

export interface ToastApi {
  show(props: ToastShowProps): unknown;
  clear(): void;
}

let toast: ToastApi | null = null;
let pending: ((t: ToastApi) => void)[] | null = null;

export function withToast(call: (t: ToastApi) => void): void {
  if (toast) return call(toast);
  if (pending) {
    pending.push(call);
    return;
  }
  pending = [call];
  import('antd-mobile/es/components/toast')
    .then((m) => {
      toast = m.default;
      const calls = pending ?? [];
      pending = null;
      for (const c of calls) c(m.default);
    })
    .catch((e: unknown) => {
      // A toast that cannot be shown is lost; the next call tries again.
      pending = null;
      console.warn('toast unavailable', e);
    });
}

/** Whether antd-mobile's Toast was asked for already (nothing to clear before that). */
export function toastRequested(): boolean {
  return toast !== null || pending !== null;
}
