// The turning ring of the in-transit cards: a dashed circle (dashes 60, gaps 30, width
// 1) around a 55 × 55 box, 2 between line and box, so the ring is 59 across. Its
// middle is empty: the card lays its badge over it. It turns once a second, without
// end, for as long as it is shown; the turn runs as a CSS animation on the compositor.
import type { ReactNode } from 'react';
import './circle_view.css';

export const CIRCLE_BOX = 55;
export const CIRCLE_INSET = 2;
export const CIRCLE_SIZE = CIRCLE_BOX + 2 * CIRCLE_INSET;

export function CircleView({ color }: { color: string }): ReactNode {
  const r = CIRCLE_SIZE / 2 - 0.5;
  return (
    <svg
      className="circle-view"
      width={CIRCLE_SIZE}
      height={CIRCLE_SIZE}
      viewBox={`0 0 ${CIRCLE_SIZE} ${CIRCLE_SIZE}`}
      aria-hidden="true"
      data-ring-color={color}
    >
      <circle
        cx={CIRCLE_SIZE / 2}
        cy={CIRCLE_SIZE / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={1}
        strokeDasharray="60 30"
        strokeLinecap="butt"
      />
    </svg>
  );
}
