// Plain texts with the kit's defaults: the label colour, 14 points, left-aligned,
// clipped, the text trimmed of surrounding white space.
import type { CSSProperties, ReactNode } from 'react';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';

export type TextOverflow = 'clip' | 'ellipsis' | 'visible';
export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';

export interface XQTextProps {
  text: string;
  textColor?: string;
  maxLines?: number;
  fontSize?: number;
  align?: TextAlign;
  overflow?: TextOverflow;
  /** Space around the text (a CSS padding). */
  padding?: CSSProperties['padding'];
}

const LINE_HEIGHT = 1.3;

/** Characters kept per line of a text shown in a limited number of lines (a wide line holds fewer). */
const CHARS_PER_LINE = 60;
/** Never more than this many characters for any limited text. */
const MAX_CUT = 600;

/**
 * A text shown in at most `maxLines` lines, cut before layout to what those lines can
 * hold: an unbroken text of many kilobytes would otherwise be laid out in full (seconds
 * of work) only to be clipped. A cut never splits a surrogate pair.
 */
export function cutText(text: string, maxLines: number): string {
  const limit = Math.min(MAX_CUT, Math.max(1, Math.ceil(maxLines)) * CHARS_PER_LINE);
  if (text.length <= limit) return text;
  const code = text.charCodeAt(limit - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? limit - 1 : limit;
  return text.slice(0, end);
}

function XQText({
  text,
  textColor,
  maxLines,
  fontSize,
  align,
  overflow = 'clip',
  padding,
}: XQTextProps): ReactNode {
  const limited = maxLines !== undefined && overflow !== 'visible';
  const textStyle: CSSProperties = {
    display: 'block',
    margin: 0,
    color: textColor ?? CupertinoColors.label,
    fontSize: fontSize ?? 14,
    lineHeight: LINE_HEIGHT,
    textAlign: align ?? 'left',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
  };
  if (limited) {
    textStyle.overflow = 'hidden';
    if (overflow === 'ellipsis') {
      textStyle.display = '-webkit-box';
      textStyle.WebkitBoxOrient = 'vertical';
      textStyle.WebkitLineClamp = maxLines;
    } else {
      textStyle.maxHeight = `${maxLines * LINE_HEIGHT}em`;
    }
  }
  const shown = limited ? cutText(text.trim(), maxLines) : text.trim();
  const inner = (
    <span className="xq-text" style={textStyle}>
      {shown}
    </span>
  );
  return padding === undefined ? inner : <div style={{ padding }}>{inner}</div>;
}

export const UIText = {
  /** A title: the label colour, 15 points unless given, at most 10 lines. */
  titleText(text: string, options: { fontSize?: number } = {}): ReactNode {
    return (
      <XQText text={text} fontSize={options.fontSize ?? 15} textColor={CupertinoColors.label} maxLines={10} />
    );
  },

  /** A text with exactly the given values; the rest takes the defaults. */
  userCustomization(
    text: string,
    options: {
      align?: TextAlign;
      fontSize?: number;
      maxLines?: number;
      overflow?: TextOverflow;
      padding?: CSSProperties['padding'];
      textColor?: string;
    } = {},
  ): ReactNode {
    return <XQText text={text} {...options} />;
  },
};
