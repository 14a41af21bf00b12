// The blocking loading dialog shown while a request the driver must wait for runs. One
// dialog for the whole application: a second `showLoading` while one shows neither
// replaces nor stacks it, and the first `dismiss` closes it. Neither a tap on the
// barrier nor the back key closes it. Two faces: the plain `LoadingDialog` (animation
// and message) and `MyTimerDialog` (the slow certificate recognition), which counts 30
// seconds down and, one second after showing 0, closes itself with "网络连接超时".
import { useEffect, useState, type ReactNode } from 'react';
import { kitConfig } from '@/packages/xq_utils/kit_config';
import { OverlayEntry } from '@/packages/xq_utils/ui/common/overlay_entry';
import '@/packages/xq_utils_modifier/theme.css';
import './dialog_loading.css';

export const TIMER_DIALOG_SECONDS = 30;
export const TIMEOUT_TEXT = '网络连接超时';

export class DialogLoading {
  /** The dialog now shown; null when none is. */
  private static handle: OverlayEntry | null = null;

  static get isShowing(): boolean {
    return DialogLoading.handle !== null;
  }

  /**
   * Shows the loading dialog unless one is shown. Without `type` the plain dialog;
   * with any type (callers pass "ocr") the 30-second countdown dialog.
   */
  static showLoading(options: { title?: string; type?: string } = {}): void {
    const { title, type } = options;
    kitConfig.log('showLoading', title ?? '');
    if (DialogLoading.handle) return;
    const entry: OverlayEntry = new OverlayEntry(
      () =>
        type === undefined ? <LoadingDialog title={title} /> : <MyTimerDialog title={title} entry={entry} />,
      // The back key does nothing while the dialog shows.
      { onBack: () => {} },
    );
    DialogLoading.handle = entry;
    entry.insert();
  }

  /** Closes the loading dialog if one is shown. */
  static dismiss(): void {
    kitConfig.log('----------->' + String(DialogLoading.handle ? 'shown' : null));
    const entry = DialogLoading.handle;
    if (!entry) return;
    DialogLoading.handle = null;
    entry.remove();
  }

  /** Whether `entry` is the dialog shown now. */
  static isShown(entry: OverlayEntry): boolean {
    return DialogLoading.handle === entry;
  }
}

function Barrier({ children }: { children: ReactNode }): ReactNode {
  return (
    <div
      className="xq-loading-barrier"
      role="dialog"
      aria-modal="true"
      aria-busy="true"
      onClick={(e) => e.stopPropagation()}
    >
      {children}
    </div>
  );
}

export function LoadingDialog({ title }: { title?: string }): ReactNode {
  return (
    <Barrier>
      <div className="xq-loading">
        <span className="xq-ink-drop" aria-hidden="true">
          <span />
          <span />
        </span>
        <div className="xq-loading__title">{title ?? ''}</div>
      </div>
    </Barrier>
  );
}

/**
 * The countdown face: 30, 29, …, 1, 0, one number a second, on one timer (a rebuild
 * for any other cause does not start a second count). It stops when the dialog goes.
 */
export function MyTimerDialog({ title, entry }: { title?: string; entry: OverlayEntry }): ReactNode {
  const [remaining, setRemaining] = useState(TIMER_DIALOG_SECONDS);
  useEffect(() => {
    const timer = setTimeout(() => {
      // A dialog dismissed meanwhile counts no further (and closes nothing else).
      if (!DialogLoading.isShown(entry)) return;
      if (remaining === 0) {
        DialogLoading.dismiss();
        kitConfig.toast(TIMEOUT_TEXT);
      } else {
        setRemaining(remaining - 1);
      }
    }, 1000);
    return () => clearTimeout(timer);
  }, [remaining, entry]);
  return (
    <Barrier>
      <div className="xq-timer-dialog">
        <div className="xq-timer-dialog__count">{remaining}</div>
        <div className="xq-timer-dialog__title">{title ?? '努力加载中...'}</div>
      </div>
    </Barrier>
  );
}
