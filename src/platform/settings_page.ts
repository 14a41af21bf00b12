// Opening a page of the system settings: the application's own page, its notification
// switches, the location switch, the install-packages grant. Where a phone has no such
// page the native side says so: our own plugins and channels reject the call with a
// Chinese text ("无法打开位置信息设置"), the third-party plugins reject it in English or
// answer `{ status: false }`. Every such answer reaches the driver as one Chinese text;
// none ends only in the log.

/** What the driver reads when the native side gave no Chinese text of its own. */
export const SETTINGS_PAGE_FAILED_TEXT = '无法打开设置页面';

/** A native answer that the settings page could not be opened; its message is the driver's text. */
export class SettingsPageUnavailable extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SettingsPageUnavailable';
  }
}

const CHINESE = /[\u3400-\u9fff]/;

function messageOf(e: unknown): string {
  if (typeof e === 'string') return e;
  if (typeof e === 'object' && e !== null) {
    const m = (e as { message?: unknown }).message;
    if (typeof m === 'string') return m;
  }
  return '';
}

/**
 * The failure of an opening as the driver reads it: the native side's own text when it
 * is Chinese, the general text otherwise (an English plugin message, a missing plugin).
 */
export function settingsFailure(e: unknown): SettingsPageUnavailable {
  if (e instanceof SettingsPageUnavailable) return e;
  const text = messageOf(e).trim();
  return new SettingsPageUnavailable(CHINESE.test(text) ? text : SETTINGS_PAGE_FAILED_TEXT, { cause: e });
}

/** A plugin's answer `{ status: false }`: the system did not open the page. */
export function requireOpened(answer: unknown): void {
  if (typeof answer === 'object' && answer !== null && (answer as { status?: unknown }).status === false)
    throw new SettingsPageUnavailable(SETTINGS_PAGE_FAILED_TEXT, { cause: answer });
}

/**
 * Runs one opening of a settings page. A failure goes to `report` with the driver's
 * text and the native answer; nothing is thrown. Answers whether the page opened.
 */
export async function openSettingsPage(
  open: () => Promise<unknown>,
  report: (text: string, error: unknown) => void,
): Promise<boolean> {
  try {
    requireOpened(await open());
    return true;
  } catch (e) {
    report(settingsFailure(e).message, e);
    return false;
  }
}
