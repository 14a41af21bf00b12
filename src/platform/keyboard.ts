// Port: the height of the on-screen keyboard over the page, followed for the whole
// process. On phones the frame keeps its size under the keyboard (the page frame port),
// so the visual viewport never changes there: the height comes from the keyboard
// plugin's show and hide events, in CSS pixels from the bottom of the screen. In the
// browser it is the part of the layout viewport that the visual viewport leaves out.
import { isNative } from './runtime';

export interface KeyboardPort {
  /** The keyboard's height now; 0 while none shows. */
  height(): number;
  /** Follows every change of the height; answers the stop. */
  subscribe(listener: (height: number) => void): () => void;
}

/** What the keyboard plugin reports, as its listeners receive it. */
export type KeyboardEventName =
  'keyboardWillShow' | 'keyboardDidShow' | 'keyboardWillHide' | 'keyboardDidHide';

/** Adds one listener to the plugin; answers its removal once it is registered. */
export type KeyboardEventSource = (
  event: KeyboardEventName,
  listener: (info?: { keyboardHeight?: number }) => void,
) => Promise<{ remove(): Promise<void> | void }>;

const EVENTS: readonly KeyboardEventName[] = [
  'keyboardWillShow',
  'keyboardDidShow',
  'keyboardWillHide',
  'keyboardDidHide',
];

/**
 * The height from the plugin's events, one listening for every reader. "will show"
 * gives the height the keyboard is going to have (again whenever it changes: another
 * keyboard, the suggestion bar), "did show" confirms it, either hide event ends it. A
 * height that is not a number, or below 0, counts as none.
 */
export class PluginKeyboard implements KeyboardPort {
  private value = 0;
  private readonly listeners = new Set<(height: number) => void>();
  private started = false;

  constructor(private readonly source: KeyboardEventSource) {}

  height(): number {
    return this.value;
  }

  subscribe(listener: (height: number) => void): () => void {
    this.start();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Listens from the first reader on, for the rest of the process. */
  private start(): void {
    if (this.started) return;
    this.started = true;
    for (const event of EVENTS) {
      const hide = event === 'keyboardWillHide' || event === 'keyboardDidHide';
      this.source(event, (info) => this.set(hide ? 0 : info?.keyboardHeight)).catch(() => {
        // A plugin that is missing leaves the height at 0: the page keeps its frame.
      });
    }
  }

  private set(h: number | undefined): void {
    const next = typeof h === 'number' && Number.isFinite(h) && h > 0 ? Math.round(h) : 0;
    if (next === this.value) return;
    this.value = next;
    for (const l of [...this.listeners]) l(next);
  }
}

/** The browser: the visual viewport tells what the keyboard hides. */
export class ViewportKeyboard implements KeyboardPort {
  height(): number {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return 0;
    return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
  }

  subscribe(listener: (height: number) => void): () => void {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return () => {};
    let last = this.height();
    const update = (): void => {
      const h = this.height();
      if (h === last) return;
      last = h;
      listener(h);
    };
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }
}

// The plugin loads with the first reader (the browser build never needs it).
const capacitorSource: KeyboardEventSource = async (event, listener) => {
  const { Keyboard } = await import('@capacitor/keyboard');
  // The plugin's overloads name each event; one signature serves all four here.
  const add = Keyboard.addListener.bind(Keyboard) as (
    e: string,
    l: (info?: { keyboardHeight?: number }) => void,
  ) => Promise<{ remove(): Promise<void> }>;
  return add(event, listener);
};

let port: KeyboardPort = isNative ? new PluginKeyboard(capacitorSource) : new ViewportKeyboard();

export function keyboardPort(): KeyboardPort {
  return port;
}

export function setKeyboardPort(next: KeyboardPort): void {
  port = next;
}
