// The iOS activity indicator: twelve spokes turning in steps.
import type { ReactNode } from 'react';
import './activity_indicator.css';

export function CupertinoActivityIndicator({ radius = 10 }: { radius?: number }): ReactNode {
  const size = radius * 2;
  return (
    <span
      className="xq-activity"
      role="progressbar"
      aria-label="加载中"
      style={{ width: size, height: size }}
    >
      <svg viewBox="0 0 20 20" width={size} height={size} aria-hidden="true">
        {Array.from({ length: 12 }, (_, i) => (
          <rect
            key={i}
            x="9"
            y="1"
            width="2"
            height="5.4"
            rx="1"
            transform={`rotate(${i * 30} 10 10)`}
            style={{ opacity: 0.14 + (0.86 * i) / 11 }}
          />
        ))}
      </svg>
    </span>
  );
}
