// Keeps its children clear of the system's intrusions (status bar, notch, rounded
// corners, home indicator): left, top and right always, the bottom unless `bottom` is
// false (a bottom sheet reaches the bottom edge). An inset that a box above has already
// taken is not taken again: the navigation page's body sets --tl-safe-area-top to 0,
// its bar having kept clear of the top (so each inset is applied once).
import type { CSSProperties, ReactNode } from 'react';

export function safeAreaPadding(bottom = true): CSSProperties {
  return {
    paddingLeft: 'env(safe-area-inset-left, 0px)',
    paddingTop: 'var(--tl-safe-area-top, env(safe-area-inset-top, 0px))',
    paddingRight: 'env(safe-area-inset-right, 0px)',
    paddingBottom: bottom ? 'env(safe-area-inset-bottom, 0px)' : undefined,
  };
}

export function SafeArea({
  bottom = true,
  children,
  className,
  style,
}: {
  bottom?: boolean;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}): ReactNode {
  return (
    <div className={className} style={{ boxSizing: 'border-box', ...safeAreaPadding(bottom), ...style }}>
      {children}
    </div>
  );
}
