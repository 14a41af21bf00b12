// The icon of the message overlay's info kind, drawn like antd-mobile's own success
// and fail icons (a line icon in the toast's text colour).
import type { ReactNode } from 'react';

export function infoIcon(): ReactNode {
  return (
    <svg
      className="xq-toast-info-icon"
      viewBox="0 0 48 48"
      width="1em"
      height="1em"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="4"
      strokeLinecap="round"
    >
      <circle cx="24" cy="24" r="20" />
      <path d="M24 21v14" />
      <circle cx="24" cy="14" r="1" fill="currentColor" />
    </svg>
  );
}
