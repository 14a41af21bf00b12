// Style helpers for the decorations screens use most.
import type { CSSProperties } from 'react';

/**
 * Rounded corners of the given radius with an optional fill and border (a CSS border
 * such as "1px solid var(--tl-system-blue)"). Without a fill nothing is painted but the
 * border.
 */
export function cornerRadius(
  radius: number,
  options: { backgroundColor?: string; borderStyle?: string } = {},
): CSSProperties {
  return {
    borderRadius: radius,
    background: options.backgroundColor,
    border: options.borderStyle,
    boxSizing: 'border-box',
  };
}
