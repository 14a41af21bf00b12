// The thin full-width line between form rows: `leftRight` space at its sides and
// `topBottom` above and below, unless `margin` is given, which then alone places it.
import type { CSSProperties, ReactNode } from 'react';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';

export interface UISeparatorProps {
  leftRight?: number;
  topBottom?: number;
  height?: number;
  color?: string;
  /** The line's own margin (a CSS margin); `leftRight` and `topBottom` are then unused. */
  margin?: CSSProperties['margin'];
}

export function UISeparator({
  leftRight = 15,
  topBottom = 8,
  height = 1,
  color = CupertinoColors.systemFill,
  margin,
}: UISeparatorProps): ReactNode {
  return (
    <div className="xq-separator" style={{ display: 'flex', flex: 'none' }}>
      <div
        className="xq-separator__line"
        style={{
          flex: '1 1 auto',
          height,
          background: color,
          margin: margin ?? `${topBottom}px ${leftRight}px`,
        }}
      />
    </div>
  );
}
