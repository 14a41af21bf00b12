// A box of the given width and always 35 high, with its content centred in it.
import type { CSSProperties, ReactNode } from 'react';

export const FRAME_HEIGHT = 35;

export function Frame({
  width,
  children,
  style,
}: {
  width: number;
  children?: ReactNode;
  style?: CSSProperties;
}): ReactNode {
  return (
    <div
      style={{
        width,
        height: FRAME_HEIGHT,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
