// The global toast and loading overlay, one for the whole application. Calls go
// through `toastHost` so tests can watch them. The toast's code (and its animation
// library) is loaded with the first toast, not with the first screen; calls made
// meanwhile run in their order once it is there.
type ToastApi = (typeof import('antd-mobile'))['Toast'];

let loading: Promise<ToastApi> | null = null;
let chain: Promise<unknown> = Promise.resolve();

function withToast(action: (toast: ToastApi) => void): void {
  loading ??= import('antd-mobile/es/components/toast').then((m) => m.default);
  const run = loading;
  chain = chain.then(() => run.then(action)).catch(() => undefined);
}

export const toastHost = {
  show(text: string, duration = 2000): void {
    withToast((t) => void t.show({ content: text, duration, maskClickable: true }));
  },
  /** The global loading overlay; it stays until `dismiss`. */
  loading(text?: string): void {
    withToast((t) => void t.show({ icon: 'loading', content: text, duration: 0, maskClickable: false }));
  },
  dismiss(): void {
    withToast((t) => t.clear());
  },
  /** The message overlay: a success or an error text with its icon, in the same order as the rest. */
  message(kind: 'success' | 'fail', text: string, duration = 2000): void {
    withToast((t) => void t.show({ icon: kind, content: text, duration, maskClickable: true }));
  },
};

export function showToast(text: string, duration = 2000): void {
  toastHost.show(text, duration);
}

export function showLoading(text?: string): void {
  toastHost.loading(text);
}

export function dismissLoading(): void {
  toastHost.dismiss();
}
