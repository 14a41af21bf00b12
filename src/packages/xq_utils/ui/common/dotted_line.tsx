// The dashed rule of the waybill details header: across the full width w available,
// floor(w / 8) white dashes 4 wide and 1 high, the first at the start, the last at the
// end, the free space spread evenly between them.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export const DASH_WIDTH = 4;
export const DASH_STEP = 8;

export function dashCount(width: number): number {
  return width > 0 ? Math.floor(width / DASH_STEP) : 0;
}

export function DottedLine({ color = '#ffffff' }: { color?: string }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const n = dashCount(width);
  return (
    <div
      ref={ref}
      className="xq-dotted-line"
      aria-hidden="true"
      style={{
        display: 'flex',
        justifyContent: n === 1 ? 'flex-start' : 'space-between',
        width: '100%',
        height: 1,
      }}
    >
      {Array.from({ length: n }, (_, i) => (
        <span key={i} style={{ width: DASH_WIDTH, height: 1, background: color, flex: 'none' }} />
      ))}
    </div>
  );
}
