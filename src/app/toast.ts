// The global toast and loading overlay, one for the whole application.
import { Toast } from 'antd-mobile';

export function showToast(text: string, duration = 2000): void {
  Toast.show({ content: text, duration, maskClickable: true });
}

/** The global loading overlay; it stays until `dismissLoading`. */
export function showLoading(text?: string): void {
  Toast.show({ icon: 'loading', content: text, duration: 0, maskClickable: false });
}

export function dismissLoading(): void {
  Toast.clear();
}
