// Taps. In the browser a click bubbles through every enclosing element, so a row inside
// a tappable card would run both actions; a tap here belongs to the innermost handler
// only, as on the phone: every kit tap handler stops the click where it is handled.
import type { CSSProperties, MouseEvent, ReactNode } from 'react';

/**
 * A click handler that runs `action` and keeps the click from reaching enclosing
 * handlers. Without an action the click is still taken (and goes no further).
 */
export function onTap(action?: (() => void) | null): (e: MouseEvent) => void {
  return (e) => {
    e.stopPropagation();
    action?.();
  };
}

/**
 * A box whose whole area, its transparent parts included, takes taps and runs `onTap`.
 */
export function TapGesture({
  onTap: action,
  children,
  className,
  style,
}: {
  onTap?: (() => void) | null;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}): ReactNode {
  return (
    <div
      className={className}
      style={{ cursor: action ? 'pointer' : undefined, ...style }}
      onClick={onTap(action)}
    >
      {children}
    </div>
  );
}
