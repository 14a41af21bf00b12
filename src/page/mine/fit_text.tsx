// A text shown at a given size that shrinks, one point at a time down to a floor, until
// it fits in its number of lines; below the floor it is cut with an ellipsis.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export interface FitTextProps {
  text: string;
  maxSize: number;
  minSize: number;
  lines: number;
  style?: CSSProperties;
  className?: string;
}

export function FitText({ text, maxSize, minSize, lines, style, className }: FitTextProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(maxSize);
  useLayoutEffect(() => setSize(maxSize), [text, maxSize]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || size <= minSize) return;
    const lineHeight = size * 1.25;
    if (el.scrollHeight > lineHeight * lines + 1) setSize(size - 1);
  }, [size, minSize, lines, text]);
  return (
    <div
      ref={ref}
      className={className}
      data-font-size={size}
      style={{
        fontSize: size,
        lineHeight: 1.25,
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: lines,
        overflow: 'hidden',
        wordBreak: 'break-all',
        ...style,
      }}
    >
      {text}
    </div>
  );
}
