// Input formatters: what a text field lets through on each edit. A formatter sees the
// value before and after an edit and answers the value to show. The filters work on
// UTF-16 code units (no "u" flag), so a pictograph stored as a surrogate pair is
// removed by any filter that does not list the surrogate ranges.

export interface TextRange {
  start: number;
  end: number;
}

/** The text of a field with its caret and, while an input method composes, the composing range. */
export interface TextEditingValue {
  text: string;
  selection?: TextRange;
  composing?: TextRange | null;
}

export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** True while an input method (pinyin and the like) is still composing. */
export function hasValidComposing(value: TextEditingValue): boolean {
  const c = value.composing;
  return c != null && c.start >= 0 && c.end >= 0;
}

function globalOf(re: RegExp): RegExp {
  return new RegExp(re.source, re.flags.includes('g') ? re.flags : re.flags + 'g');
}

/** Moves a caret through a text change made by `transform` applied to the text before it. */
function mapSelection(value: TextEditingValue, text: string, transform: (s: string) => string): TextRange {
  const len = text.length;
  const sel = value.selection;
  if (!sel) return { start: len, end: len };
  const at = (i: number) => Math.min(len, transform(value.text.slice(0, Math.max(0, i))).length);
  return { start: at(sel.start), end: at(sel.end) };
}

/** Keeps only what matches (`allow`) or drops what matches (`deny`); dropped parts become nothing. */
export class FilteringTextInputFormatter implements TextInputFormatter {
  private constructor(
    readonly pattern: RegExp,
    readonly allowMatches: boolean,
  ) {}

  static allow(pattern: RegExp): FilteringTextInputFormatter {
    return new FilteringTextInputFormatter(pattern, true);
  }

  static deny(pattern: RegExp): FilteringTextInputFormatter {
    return new FilteringTextInputFormatter(pattern, false);
  }

  filter(text: string): string {
    const re = globalOf(this.pattern);
    if (this.allowMatches) return (text.match(re) ?? []).join('');
    return text.replace(re, '');
  }

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = this.filter(newValue.text);
    if (text === newValue.text) return newValue;
    return { text, selection: mapSelection(newValue, text, (s) => this.filter(s)), composing: null };
  }
}

/** Characters as the driver sees them (grapheme clusters where the runtime can tell). */
export function characterCount(text: string): number {
  return splitCharacters(text).length;
}

function splitCharacters(text: string): string[] {
  const Seg = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Seg) return Array.from(new Seg(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);
  return Array.from(text);
}

/** At most `maxLength` characters: an edit past a full field is refused, a longer paste is cut. */
export class LengthLimitingTextInputFormatter implements TextInputFormatter {
  constructor(readonly maxLength: number) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (this.maxLength < 0 || characterCount(newValue.text) <= this.maxLength) return newValue;
    const oldSel = oldValue.selection;
    const oldCollapsed = !oldSel || oldSel.start === oldSel.end;
    if (characterCount(oldValue.text) === this.maxLength && oldCollapsed) return oldValue;
    const text = splitCharacters(newValue.text).slice(0, this.maxLength).join('');
    const end = Math.min(text.length, newValue.selection?.end ?? text.length);
    const start = Math.min(end, newValue.selection?.start ?? end);
    return { text, selection: { start, end }, composing: null };
  }
}

/** Runs the formatters in order, each on the result of the one before. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((v, f) => f.formatEditUpdate(oldValue, v), newValue);
}

/** The input kinds, in their fixed positions. */
export enum XQTextInputType {
  chinese = 0,
  number = 1,
  letter = 2,
  phone = 3,
  decimal = 4,
  idCard = 5,
  chineseLetterNumber = 6,
  numbersOrLetters = 7,
  month = 8,
}

const KIND_PATTERNS: Record<XQTextInputType, string> = {
  [XQTextInputType.chinese]: '[一-龥]',
  [XQTextInputType.number]: '[0-9]',
  [XQTextInputType.letter]: '[a-zA-Z]',
  [XQTextInputType.phone]: '[0-9]',
  [XQTextInputType.decimal]: '[0-9]',
  [XQTextInputType.idCard]: '[0-9xX]',
  [XQTextInputType.chineseLetterNumber]: '^[\\u4E00-\\u9FA5A-Za-z0-9_]+$',
  [XQTextInputType.numbersOrLetters]: '[ZA-ZZa-z0-9_]',
  [XQTextInputType.month]: '^[0-1][0-9]',
};

export const TextInputRegExp = {
  /** A new regular expression (default flags) for the kind. */
  regExp(type: XQTextInputType): RegExp {
    return new RegExp(KIND_PATTERNS[type]);
  },
};

/**
 * Keeps what matches its expression, but only once the input method has committed:
 * while a composition is under way the value passes unchanged, so the pinyin letters
 * of a Chinese input are not removed before they become characters.
 */
export class CustomizedTextInputFormatter implements TextInputFormatter {
  constructor(readonly regExp: RegExp) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (hasValidComposing(newValue)) return newValue;
    return FilteringTextInputFormatter.allow(this.regExp).formatEditUpdate(oldValue, newValue);
  }
}
