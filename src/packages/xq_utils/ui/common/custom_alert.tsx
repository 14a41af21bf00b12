// The kit's confirmation box: a 335 × 205 card with a message and one or two buttons in
// the middle of a dimmed screen. It is a plain view: put it into an `OverlayEntry` (or a
// screen's own top layer) and take it away in the button actions — it never closes
// itself. The backdrop takes every tap and does nothing with it. A button runs
// `onClose` first, then its own action.
import type { ReactNode } from 'react';
import '@/packages/xq_utils_modifier/theme.css';
import './custom_alert.css';

export interface CustomAlertProps {
  /** Run first by either button. */
  onClose: () => void;
  /** Run by the right (filled) button after `onClose`. */
  onRight: () => void;
  rightTitle: string;
  /** Run by the left (outlined) button after `onClose`. */
  onLeft?: () => void;
  /** Without it there is no left button and the right one stands centred. */
  leftTitle?: string;
  /** The message. */
  text?: string;
  /** A message view, in place of the text or below it. */
  textWidget?: ReactNode;
}

export function CustomAlert({
  onClose,
  onRight,
  rightTitle,
  onLeft,
  leftTitle,
  text,
  textWidget,
}: CustomAlertProps): ReactNode {
  const swallow = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    <div className="xq-alert" role="alertdialog" aria-modal="true" onClick={swallow}>
      <div className="xq-alert__safe">
        <div className="xq-alert__card">
          {text !== undefined && <div className="xq-alert__text">{text}</div>}
          {textWidget}
          <div className="xq-alert__buttons">
            {leftTitle !== undefined && (
              <button
                type="button"
                className="xq-alert__button xq-alert__button--left"
                onClick={(e) => {
                  e.stopPropagation();
                  onClose();
                  onLeft?.();
                }}
              >
                {leftTitle}
              </button>
            )}
            <button
              type="button"
              className="xq-alert__button xq-alert__button--right"
              onClick={(e) => {
                e.stopPropagation();
                onClose();
                onRight();
              }}
            >
              {rightTitle}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
