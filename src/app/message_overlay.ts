// The message overlay of the account screens: a success or an error text with its
// icon, 2 seconds in the middle of the screen. It goes through the one toast host, so
// it shows after a loading overlay dismissed just before it, never under it.
import { toastHost } from './toast';

/** The success kind of the message overlay (2 seconds). */
export function showSuccess(text: string): void {
  toastHost.message('success', text);
}

/** The error kind of the message overlay (2 seconds). */
export function showError(text: string): void {
  toastHost.message('fail', text);
}
