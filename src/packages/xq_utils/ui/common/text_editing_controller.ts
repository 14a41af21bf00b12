// The text holder of one field and the focus handle a screen shares with it. Both are
// owned by the screen; the field reads and writes through them.
import type { TextEditingValue, TextRange } from '@/packages/xq_utils/utils/input_format';

type Listener = () => void;

export class TextEditingController {
  private current: TextEditingValue;
  private readonly listeners = new Set<Listener>();

  /** The text with the caret after its last character. */
  constructor(text = '') {
    this.current = { text, selection: { start: text.length, end: text.length }, composing: null };
  }

  get text(): string {
    return this.current.text;
  }

  /** Replaces the text and puts the caret after it. */
  set text(text: string) {
    this.value = { text, selection: { start: text.length, end: text.length }, composing: null };
  }

  get selection(): TextRange | undefined {
    return this.current.selection;
  }

  get value(): TextEditingValue {
    return this.current;
  }

  set value(value: TextEditingValue) {
    const changed = value.text !== this.current.text;
    this.current = value;
    if (changed) this.notify();
  }

  /** Empties the text. */
  clear(): void {
    this.text = '';
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** A focus handle: the field attaches its input, the screen asks for or drops the focus. */
export class FocusNode {
  private element: HTMLElement | null = null;

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  get hasFocus(): boolean {
    return (
      this.element !== null && typeof document !== 'undefined' && document.activeElement === this.element
    );
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }
}

/** Drops the keyboard focus wherever it is. */
export function unfocusAll(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
