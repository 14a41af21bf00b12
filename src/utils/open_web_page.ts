// Opens a web page in the platform's in-app browser tab and returns at once.
import { debugLog } from '@/app/debug_log';
import { browserTabPort } from '@/platform/browser_tab';

export function openWebPage(url: string): void {
  void browserTabPort()
    .open(url)
    .catch((e: unknown) => debugLog('openWebPage', url, e));
}
