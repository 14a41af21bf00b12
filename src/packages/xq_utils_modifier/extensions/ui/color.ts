// The kit's colours by name, for inline styles: each is the CSS variable of theme.css,
// so it follows the phone's light or dark appearance without any code here.
import '@/packages/xq_utils_modifier/theme.css';

export const CupertinoColors = {
  label: 'var(--tl-label)',
  secondaryLabel: 'var(--tl-secondary-label)',
  placeholderText: 'var(--tl-placeholder)',
  separator: 'var(--tl-separator)',
  systemFill: 'var(--tl-system-fill)',
  systemBlue: 'var(--tl-system-blue)',
  systemRed: 'var(--tl-system-red)',
  systemGrey4: 'var(--tl-system-grey4)',
  inactiveGray: 'var(--tl-inactive-grey)',
  systemBackground: 'var(--tl-system-background)',
  secondarySystemBackground: 'var(--tl-secondary-system-background)',
  systemGroupedBackground: 'var(--tl-system-grouped-background)',
  secondarySystemGroupedBackground: 'var(--tl-secondary-system-grouped-background)',
  white: '#ffffff',
  black: '#000000',
  transparent: 'transparent',
  /** The backdrop of the kit's alert and date sheet: black at 38 %. */
  barrier: 'var(--tl-barrier)',
} as const;

export type CupertinoColorName = keyof typeof CupertinoColors;
