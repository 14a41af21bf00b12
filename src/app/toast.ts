// The global toast and loading overlay, one for the whole application. Calls go
// through `toastHost` so tests can watch them. antd-mobile's Toast loads on the first one.
import { createElement } from 'react';
import { toastRequested, withToast } from '@/packages/xq_utils/ui/common/toast_loader';
import { infoIcon } from '@/packages/xq_utils/ui/common/toast_icons';

/** The kinds of the message overlay. */
export type MessageKind = 'info' | 'success' | 'fail';

export const toastHost = {
  show(text: string, duration = 2000): void {
    withToast((t) => t.show({ content: text, duration, maskClickable: true }));
  },
  /** The global loading overlay; it stays until `dismiss`. */
  loading(text?: string): void {
    withToast((t) => t.show({ icon: 'loading', content: text, duration: 0, maskClickable: false }));
  },
  dismiss(): void {
    // Nothing to clear before the first toast was loaded, but a pending one is cleared in turn.
    if (!toastRequested()) return;
    withToast((t) => t.clear());
  },
  /** The message overlay: a text with its kind's icon, in the same order as the rest. */
  message(kind: MessageKind, text: string, duration = 2000): void {
    const icon = kind === 'info' ? createElement(infoIcon) : kind;
    withToast((t) => void t.show({ icon, content: text, duration, maskClickable: true }));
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
