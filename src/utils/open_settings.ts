// The application's way to a page of the system settings: a page the phone cannot open
// is told to the driver in a toast (the native side's Chinese text, or the general
// one), and the native answer goes to the debug log.
import { debugLog } from '@/app/debug_log';
import { showToast } from '@/app/toast';
import { openSettingsPage, SettingsPageUnavailable } from '@/platform/settings_page';

/** Opens a settings page with `open`; `what` names it in the debug log. Never throws. */
export function goToSettings(open: () => Promise<unknown>, what: string): Promise<boolean> {
  return openSettingsPage(open, (text, e) => {
    debugLog(what, e);
    showToast(text);
  });
}

/**
 * The failure of a step that may end in a settings page (a permission request the
 * system answers only there): a settings page that could not be opened is told to the
 * driver, any other failure only logged.
 */
export function reportSettingsStep(what: string): (e: unknown) => void {
  return (e) => {
    debugLog(what, e);
    if (e instanceof SettingsPageUnavailable) showToast(e.message);
  };
}
