// The message overlay of the feedback pages: a success or error message for two
// seconds (the global message overlay of the kit), and the loading indicator of a
// submission. One overlay for the screen: a message replaces the loading indicator.
import { Toast } from 'antd-mobile';
import { kitConfig } from '@/packages/xq_utils/kit_config';

export const MESSAGE_MS = 2000;

export const FeedBackMessage = {
  success(text: string): void {
    kitConfig.message('success', text);
  },
  error(text: string): void {
    kitConfig.message('error', text);
  },
  loading(): void {
    Toast.show({ icon: 'loading', duration: 0, maskClickable: true });
  },
  dismiss(): void {
    Toast.clear();
  },
};
