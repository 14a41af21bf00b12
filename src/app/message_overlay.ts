// The global message overlay: an info, success or error text with its icon, 2 seconds
// in the middle of the screen. It goes through the one toast host, so it shows after a
// loading overlay dismissed just before it, never under it. Plain toasts (no icon)
// stay with `showToast`.
import { toastHost } from './toast';

/** The info kind of the message overlay (2 seconds). */
export function showInfo(text: string): void {
  toastHost.message('info', text);
}

/** The success kind of the message overlay (2 seconds). */
export function showSuccess(text: string): void {
  toastHost.message('success', text);
}

/** The error kind of the message overlay (2 seconds). */
export function showError(text: string): void {
  toastHost.message('fail', text);
}

/** Takes a message (or toast) off the screen, as a reply's arrival does. */
export function closeMessage(): void {
  toastHost.dismiss();
}
