// A text shown at a given size that shrinks, one point at a time down to a floor, until
// it fits in its number of lines; below the floor it is cut with an ellipsis (or, on
// one line, at the box's end).
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/**
 * The number of lines the text of `el` is laid out in, the lines hidden by a line clamp
 * included. Counted from the line boxes of the text itself, so neither the font's
 * height nor a box stretched by its parent can make one line look like two.
 */
export function lineCount(el: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(el);
  if (typeof range.getClientRects !== 'function') return 1; // no layout (a test's document)
  const tops = new Set<number>();
  for (const r of Array.from(range.getClientRects())) if (r.width > 0) tops.add(Math.round(r.top));
  // A text too long for one line but without a break opportunity overflows its box.
  const overflowing = el.scrollWidth > el.clientWidth + 1;
  return tops.size + (overflowing ? 1 : 0);
}

export interface FitTextProps {
  text: string;
  maxSize: number;
  minSize: number;
  lines: number;
  style?: CSSProperties;
  className?: string;
  testId?: string;
  part?: string;
}

export function FitText({
  text,
  maxSize,
  minSize,
  lines,
  style,
  className,
  testId,
  part,
}: FitTextProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(maxSize);
  useLayoutEffect(() => setSize(maxSize), [text, maxSize]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || size <= minSize) return;
    if (lineCount(el) > lines) setSize(size - 1);
  }, [size, minSize, lines, text]);
  const oneLine: CSSProperties =
    lines === 1
      ? { whiteSpace: 'nowrap', overflow: 'hidden' }
      : {
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: lines,
          overflow: 'hidden',
          wordBreak: 'break-all',
        };
  return (
    <div
      ref={ref}
      className={className}
      data-testid={testId}
      data-part={part}
      data-font-size={size}
      style={{ fontSize: size, lineHeight: 1.25, ...oneLine, ...style }}
    >
      {text}
    </div>
  );
}
