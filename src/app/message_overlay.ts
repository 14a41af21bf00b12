// The message overlay of the account screens: a success or an error text with its
// icon, 2 seconds in the middle of the screen.
import { Toast } from 'antd-mobile';

/** The success kind of the message overlay (2 seconds). */
export function showSuccess(text: string): void {
  Toast.show({ icon: 'success', content: text, duration: 2000, maskClickable: true });
}

/** The error kind of the message overlay (2 seconds). */
export function showError(text: string): void {
  Toast.show({ icon: 'fail', content: text, duration: 2000, maskClickable: true });
}
