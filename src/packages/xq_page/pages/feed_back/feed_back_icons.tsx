// The pages' small pictures: the type cell's check mark (chosen and not chosen) and
// the upload placeholder of the screenshot grid.
import type { ReactNode } from 'react';

export function TypeMark({ selected }: { selected: boolean }): ReactNode {
  return (
    <svg className="fb-type__mark" viewBox="0 0 20 20" aria-hidden="true">
      <circle
        cx="10"
        cy="10"
        r="9"
        fill={selected ? 'var(--tl-system-blue)' : 'none'}
        stroke={selected ? 'var(--tl-system-blue)' : 'var(--tl-inactive-grey)'}
        strokeWidth="1.5"
      />
      {selected && (
        <path d="M5.5 10.2l3 3 6-6.2" fill="none" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" />
      )}
    </svg>
  );
}

/** The insert tile's face: an upload picture with 35 points above and below it. */
export function UploadPlaceholder(): ReactNode {
  return (
    <span style={{ display: 'block', padding: '35px 0' }}>
      <svg width="32" height="28" viewBox="0 0 32 28" aria-hidden="true">
        <rect x="1" y="5" width="30" height="22" rx="3" fill="none" stroke="#999" strokeWidth="2" />
        <circle cx="16" cy="16" r="6" fill="none" stroke="#999" strokeWidth="2" />
        <path d="M11 5l2-4h6l2 4" fill="none" stroke="#999" strokeWidth="2" />
      </svg>
    </span>
  );
}
