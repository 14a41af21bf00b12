// An iOS-style alert dialog: title, content and a row of actions over a dimmed barrier.
// A tap on the barrier does nothing; the back key closes it.
import type { ReactNode } from 'react';
import { OverlayEntry } from './overlay_entry';
import '@/packages/xq_utils_modifier/theme.css';
import './cupertino_alert_dialog.css';

export interface CupertinoDialogAction {
  text: string;
  onPressed: () => void;
  isDefaultAction?: boolean;
  /** Text colour of the action (system blue when absent). */
  color?: string;
}

export function CupertinoAlertDialog({
  title,
  content,
  actions,
}: {
  title?: ReactNode;
  content?: ReactNode;
  actions: CupertinoDialogAction[];
}): ReactNode {
  return (
    <div className="xq-cupertino-barrier" onClick={(e) => e.stopPropagation()}>
      <div className="xq-cupertino-dialog" role="alertdialog" aria-modal="true">
        <div className="xq-cupertino-dialog__body">
          {title !== undefined && <div className="xq-cupertino-dialog__title">{title}</div>}
          {content !== undefined && <div className="xq-cupertino-dialog__content">{content}</div>}
        </div>
        <div className="xq-cupertino-dialog__actions">
          {actions.map((a) => (
            <button
              key={a.text}
              type="button"
              className={
                a.isDefaultAction
                  ? 'xq-cupertino-dialog__action xq-cupertino-dialog__action--default'
                  : 'xq-cupertino-dialog__action'
              }
              style={a.color ? { color: a.color } : undefined}
              onClick={(e) => {
                e.stopPropagation();
                a.onPressed();
              }}
            >
              {a.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** Shows an iOS-style alert dialog as an overlay entry; answers the entry. */
export function showCupertinoDialog(build: (close: () => void) => ReactNode): OverlayEntry {
  const entry: OverlayEntry = new OverlayEntry(() => build(() => entry.remove()));
  entry.insert();
  return entry;
}
