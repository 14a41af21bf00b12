// The message overlay of the feedback pages: a success or error message for two
// seconds, and the loading indicator of a submission. One overlay for the screen: a
// message replaces the loading indicator.
import { Toast } from 'antd-mobile';

export const MESSAGE_MS = 2000;

export const FeedBackMessage = {
  success(text: string): void {
    Toast.show({ icon: 'success', content: text, duration: MESSAGE_MS, maskClickable: true });
  },
  error(text: string): void {
    Toast.show({ icon: 'fail', content: text, duration: MESSAGE_MS, maskClickable: true });
  },
  loading(): void {
    Toast.show({ icon: 'loading', duration: 0, maskClickable: true });
  },
  dismiss(): void {
    Toast.clear();
  },
};
