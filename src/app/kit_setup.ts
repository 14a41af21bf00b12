// The in-house packages' configuration from this application: its debug log, toast,
// navigator and routes, error guard and error log, settings, stored driver and plain
// preferences. Used
// at start-up and by the test set-up, so both give the packages the same pieces.
import type { KitConfig, KitRoute } from '@/packages/xq_utils/kit_config';
import { ErrorLog } from '@/utils/http/error_log';
import { appStorage, plainPrefs } from './app_storage';
import { debugLog, debugLogOn } from './debug_log';
import { handleUncaughtError } from './error_guard';
import { globalNavigatorKey } from './navigator';
import { useRouteOptional } from './navigator_host';
import { settings } from './settings';
import { showError, showInfo, showSuccess } from './message_overlay';
import { showToast } from './toast';

function useKitRoute(): KitRoute | null {
  const route = useRouteOptional();
  return route ? { entryKey: route.entry.key, navigator: route.navigator } : null;
}

export function appKitConfig(): Omit<KitConfig, 'wechat'> {
  return {
    log: debugLog,
    logOn: debugLogOn,
    toast: (text) => showToast(text),
    message: (kind, text) =>
      (kind === 'info' ? showInfo : kind === 'success' ? showSuccess : showError)(text),
    navigator: () => globalNavigatorKey.currentState,
    useRoute: useKitRoute,
    reportError: (e) => handleUncaughtError(e),
    errorLog: (code, data, message, errorType) => void ErrorLog.log(code, data, message, errorType),
    settings: () => settings,
    driverName: () => appStorage().userName.getValue(),
    fileStore: { baseUrl: settings.fileBaseUrl, secretKey: settings.fileSecretKey },
    web: { baseUrl: settings.webBaseUrl, development: import.meta.env.DEV },
    plainPrefs,
  };
}
