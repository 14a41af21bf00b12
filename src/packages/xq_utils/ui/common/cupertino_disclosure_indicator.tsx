// The lone right chevron of list rows: 20 points, in the separator colour.
import type { ReactNode } from 'react';
import '@/packages/xq_utils_modifier/theme.css';

export function CupertinoDisclosureIndicator({ size = 20 }: { size?: number }): ReactNode {
  return (
    <svg
      className="xq-disclosure"
      viewBox="0 0 20 20"
      width={size}
      height={size}
      aria-hidden="true"
      style={{ flex: 'none', display: 'block', color: 'var(--tl-separator)' }}
    >
      <path
        d="M7.5 4 L13.5 10 L7.5 16"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
