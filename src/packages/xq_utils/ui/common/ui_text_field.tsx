// The single-line input of the forms: a borderless input with its hint, an optional
// icon before the text, an optional clear control after it, a length limit without
// counter and an entry rule that filters what may be typed.
//
// Filtering never runs while an input method composes: the pinyin letters of a Chinese
// input stay in place until the composition ends, and only the committed text goes
// through the entry rule (or the given formatters) and the length limit.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type CompositionEvent,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
} from 'react';
import {
  applyFormatters,
  FilteringTextInputFormatter,
  LengthLimitingTextInputFormatter,
  type TextEditingValue,
  type TextInputFormatter,
} from '@/packages/xq_utils/utils/input_format';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { FocusNode, TextEditingController } from './text_editing_controller';
import './ui_text_field.css';

export enum EntryRules {
  letter = 'letter',
  letter_number = 'letter_number',
  letter_number_symbol = 'letter_number_symbol',
  number = 'number',
  ban_expression = 'ban_expression',
}

export enum SeparatorType {
  none = 'none',
}

export type KeyboardType = 'text' | 'multiline' | 'number' | 'phone' | 'email' | 'url';

const RULE_PATTERNS: Record<EntryRules, { keep: boolean; pattern: string }> = {
  [EntryRules.letter]: { keep: true, pattern: '[a-zA-Z]' },
  [EntryRules.number]: { keep: true, pattern: '[0-9]' },
  [EntryRules.letter_number]: { keep: true, pattern: '[a-zA-Z0-9]' },
  [EntryRules.letter_number_symbol]: {
    keep: true,
    pattern: '[a-zA-Z0-9_.,\\-()/=+?!*;@#&:%\\[\\]\u2018\\\\${}^|~\\n\\r\\t ]',
  },
  [EntryRules.ban_expression]: {
    keep: false,
    pattern:
      '[^\\u0020-\\u007E\\u00A0-\\u00BE\\u2E80-\\uA4CF\\uF900-\\uFAFF\\uFE30-\\uFE4F\\uFF00-\\uFFEF\\u0080-\\u009F\\u2000-\\u201f\r\n]',
  },
};

/** The filter of an entry rule; none for no rule. */
export function formatter(rule: EntryRules | undefined): TextInputFormatter[] {
  if (rule === undefined) return [];
  const { keep, pattern } = RULE_PATTERNS[rule];
  const re = new RegExp(pattern);
  return [keep ? FilteringTextInputFormatter.allow(re) : FilteringTextInputFormatter.deny(re)];
}

export interface UITextFieldProps {
  /** Style of the typed text (label colour, 15 when absent). */
  style?: CSSProperties;
  /** Style of the hint (placeholder colour, 15 when absent). */
  placeholderStyle?: CSSProperties;
  controller?: TextEditingController;
  /** Every change the driver makes, after filtering. The clear control does not call it. */
  onChanged?: (text: string) => void;
  onTap?: () => void;
  maxLines?: number;
  /** Most characters; no counter is shown. */
  maxLength?: number;
  keyboardType?: KeyboardType;
  /** When given, these filter the input and `entryRules` is not used. */
  inputFormatters?: TextInputFormatter[];
  placeholder?: string;
  prefixIcon?: ReactNode;
  showClear?: boolean;
  minHeight?: number;
  entryRules?: EntryRules;
  separatorType?: SeparatorType;
  obscureText?: boolean;
  focusNode?: FocusNode;
  mainAxisAlignment?: 'start' | 'center' | 'end';
  /** Accessible name of the input (the hint when absent). */
  label?: string;
  className?: string;
  testId?: string;
}

const INPUT_MODES: Record<KeyboardType, 'text' | 'numeric' | 'tel' | 'email' | 'url'> = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  phone: 'tel',
  email: 'email',
  url: 'url',
};

const ALIGN = { start: 'flex-start', center: 'center', end: 'flex-end' } as const;

export function UITextField(props: UITextFieldProps): ReactNode {
  const {
    style,
    placeholderStyle,
    onChanged,
    onTap,
    maxLines = 1,
    maxLength,
    inputFormatters,
    placeholder,
    prefixIcon,
    showClear = false,
    minHeight = 20,
    entryRules,
    obscureText = false,
    focusNode,
    mainAxisAlignment = 'center',
  } = props;
  const own = useRef<TextEditingController | null>(null);
  own.current ??= new TextEditingController();
  const controller = props.controller ?? own.current;
  const text = useSyncExternalStore(
    useCallback((cb: () => void) => controller.addListener(cb), [controller]),
    () => controller.text,
  );
  // The raw text while an input method composes; null otherwise.
  const [draft, setDraft] = useState<string | null>(null);
  const composing = useRef(false);
  const inputRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const pendingCaret = useRef<number | null>(null);
  const [, forceRender] = useState(0);

  useEffect(() => {
    focusNode?.attach(inputRef.current);
    return () => focusNode?.attach(null);
  }, [focusNode]);

  useLayoutEffect(() => {
    const el = inputRef.current;
    const caret = pendingCaret.current;
    if (el && caret !== null && document.activeElement === el) {
      pendingCaret.current = null;
      el.setSelectionRange(caret, caret);
    }
  });

  const formatters = (): TextInputFormatter[] => {
    const list = inputFormatters ?? formatter(entryRules);
    return maxLength !== undefined ? [...list, new LengthLimitingTextInputFormatter(maxLength)] : list;
  };

  const commit = (raw: string, caret: number | null): void => {
    const oldValue = controller.value;
    const at = caret ?? raw.length;
    const next: TextEditingValue = { text: raw, selection: { start: at, end: at }, composing: null };
    const result = applyFormatters(formatters(), oldValue, next);
    pendingCaret.current = result.selection?.end ?? result.text.length;
    if (result.text !== oldValue.text) {
      controller.value = result;
      onChanged?.(result.text);
    } else {
      // The edit was refused: show the kept text again.
      forceRender((n) => n + 1);
    }
  };

  const onChange = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>): void => {
    const raw = e.target.value;
    const native = e.nativeEvent as InputEvent;
    if (composing.current || native.isComposing) {
      setDraft(raw);
      return;
    }
    commit(raw, e.target.selectionEnd);
  };

  const onCompositionStart = (): void => {
    composing.current = true;
    setDraft(controller.text);
  };

  const onCompositionEnd = (e: CompositionEvent<HTMLInputElement | HTMLTextAreaElement>): void => {
    composing.current = false;
    const raw = e.currentTarget.value;
    const caret = e.currentTarget.selectionEnd;
    setDraft(null);
    commit(raw, caret);
  };

  const shown = draft ?? text;
  const textStyle: CSSProperties = { fontSize: 15, color: CupertinoColors.label, ...style };
  const vars = {
    '--ui-tf-ph-color': placeholderStyle?.color ?? CupertinoColors.placeholderText,
    '--ui-tf-ph-size': `${Number(placeholderStyle?.fontSize ?? 15)}px`,
  } as CSSProperties;
  const common = {
    className: 'ui-text-field__input',
    value: shown,
    placeholder,
    'aria-label': props.label ?? placeholder,
    inputMode: INPUT_MODES[props.keyboardType ?? (maxLines === 1 ? 'text' : 'multiline')],
    onChange,
    onCompositionStart,
    onCompositionEnd,
    // The field takes its taps: an enclosing "tap elsewhere drops the focus" never sees them.
    onClick: (e: MouseEvent) => {
      e.stopPropagation();
      onTap?.();
    },
    style: { ...textStyle, minHeight, ...vars },
  };
  return (
    <div
      className={`ui-text-field${props.className ? ' ' + props.className : ''}`}
      style={{ justifyContent: ALIGN[mainAxisAlignment] }}
      data-testid={props.testId}
    >
      <div className="ui-text-field__row">
        {prefixIcon !== undefined && <span className="ui-text-field__prefix">{prefixIcon}</span>}
        {maxLines === 1 ? (
          <input
            {...common}
            ref={(el) => {
              inputRef.current = el;
            }}
            type={obscureText ? 'password' : 'text'}
            autoComplete={obscureText ? 'current-password' : 'off'}
          />
        ) : (
          <textarea
            {...common}
            ref={(el) => {
              inputRef.current = el;
            }}
            rows={maxLines > 0 ? maxLines : 1}
          />
        )}
        {showClear && shown !== '' && (
          <button
            type="button"
            className="ui-text-field__clear"
            aria-label="清除"
            onMouseDown={(e) => e.preventDefault()}
            onClick={(e) => {
              e.stopPropagation();
              controller.clear();
            }}
          >
            <ClearIcon />
          </button>
        )}
      </div>
    </div>
  );
}

function ClearIcon(): ReactNode {
  return (
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
      <circle cx="9" cy="9" r="9" fill="currentColor" />
      <path d="M6 6l6 6M12 6l-6 6" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}
