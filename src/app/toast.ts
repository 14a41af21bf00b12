// The global toast and loading overlay, one for the whole application. Calls go
// through `toastHost` so tests can watch them.
import { Toast } from 'antd-mobile';

export const toastHost = {
  show(text: string, duration = 2000): void {
    Toast.show({ content: text, duration, maskClickable: true });
  },
  /** The global loading overlay; it stays until `dismiss`. */
  loading(text?: string): void {
    Toast.show({ icon: 'loading', content: text, duration: 0, maskClickable: false });
  },
  dismiss(): void {
    Toast.clear();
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
