// The rounded, bordered box of the waybill cards and badges. The whole box takes taps
// (they do not reach views behind it) and runs `onTap`, if any.
import type { CSSProperties, ReactNode } from 'react';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';

export interface UICircularContainerProps {
  height?: number;
  color?: string;
  borderColor?: string;
  borderWidth?: number;
  radius?: number;
  onTap?: (() => void) | null;
  /** Space between the border and the content (a CSS padding). */
  padding?: CSSProperties['padding'];
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

export function UICircularContainer({
  height,
  color = CupertinoColors.secondarySystemGroupedBackground,
  borderColor = CupertinoColors.secondarySystemGroupedBackground,
  borderWidth = 0,
  radius = 10,
  onTap,
  padding,
  children,
  className,
  style,
}: UICircularContainerProps): ReactNode {
  return (
    <div
      className={className ? `xq-circular ${className}` : 'xq-circular'}
      style={{
        boxSizing: 'border-box',
        height,
        padding,
        // The fill over a black shadow of the box's own size: the shadow shows only
        // through a translucent fill.
        background: `linear-gradient(${color}, ${color}), #000`,
        border: `${borderWidth}px solid ${borderColor}`,
        borderRadius: radius,
        cursor: onTap ? 'pointer' : undefined,
        WebkitTapHighlightColor: 'transparent',
        ...style,
      }}
      onClick={(e) => {
        e.stopPropagation();
        onTap?.();
      }}
    >
      {children}
    </div>
  );
}
