// The small red exclamation mark in a circle that stands before a reason or a notice.
import type { ReactNode } from 'react';

export function ExclamationCircle({ size = 15 }: { size?: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true" style={{ flex: 'none' }}>
      <circle cx="8" cy="8" r="8" fill="var(--tl-system-red)" />
      <rect x="7" y="3.5" width="2" height="6" rx="1" fill="#fff" />
      <circle cx="8" cy="12" r="1.1" fill="#fff" />
    </svg>
  );
}
