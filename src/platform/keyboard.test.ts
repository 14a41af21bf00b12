// The keyboard's height from the plugin's events, against a fake that behaves like the
// plugin: listeners are registered asynchronously (an event before that is lost), each
// platform sends its own sequence ("will show" again when the height changes, a hide
// with a height of 0 on Android and without data on iOS, 0 for the iPad's suggestion
// bar), and one listening serves every reader.
import { describe, expect, it } from 'vitest';
import { PluginKeyboard, type KeyboardEventName, type KeyboardEventSource } from './keyboard';

class FakeKeyboardPlugin {
  private readonly listeners: {
    event: KeyboardEventName;
    fn: (info?: { keyboardHeight?: number }) => void;
  }[] = [];
  added = 0;
  readonly source: KeyboardEventSource = (event, fn) =>
    // The bridge answers the registration on a later turn.
    new Promise((resolve) =>
      setTimeout(() => {
        this.added++;
        const entry = { event, fn };
        this.listeners.push(entry);
        resolve({ remove: () => void this.listeners.splice(this.listeners.indexOf(entry), 1) });
      }, 0),
    );
  emit(event: KeyboardEventName, info?: { keyboardHeight?: number }): void {
    for (const l of this.listeners.filter((x) => x.event === event)) l.fn(info);
  }
}

const registered = () => new Promise((r) => setTimeout(r, 1));

type Step = [KeyboardEventName, { keyboardHeight?: number } | undefined];

describe('PluginKeyboard', () => {
  it.each<{ name: string; steps: Step[]; heights: number[] }>([
    {
      name: 'Android: will and did show with the same height, then the hides with 0',
      steps: [
        ['keyboardWillShow', { keyboardHeight: 301 }],
        ['keyboardDidShow', { keyboardHeight: 301 }],
        ['keyboardWillHide', { keyboardHeight: 0 }],
        ['keyboardDidHide', { keyboardHeight: 0 }],
      ],
      heights: [301, 0],
    },
    {
      name: 'iOS: another keyboard changes the height; the hides carry no data',
      steps: [
        ['keyboardWillShow', { keyboardHeight: 336 }],
        ['keyboardDidShow', { keyboardHeight: 336 }],
        ['keyboardWillShow', { keyboardHeight: 291.5 }],
        ['keyboardDidShow', { keyboardHeight: 291.5 }],
        ['keyboardWillHide', undefined],
        ['keyboardDidHide', undefined],
      ],
      heights: [336, 292, 0],
    },
    {
      name: 'iPad: the suggestion bar alone is reported as 0, a broken height as none',
      steps: [
        ['keyboardWillShow', { keyboardHeight: 0 }],
        ['keyboardDidShow', { keyboardHeight: Number.NaN }],
        ['keyboardWillShow', { keyboardHeight: 250 }],
        ['keyboardDidShow', {}],
      ],
      heights: [250, 0],
    },
  ])('$name', async ({ steps, heights }) => {
    const plugin = new FakeKeyboardPlugin();
    const keyboard = new PluginKeyboard(plugin.source);
    const seen: number[] = [];
    keyboard.subscribe((h) => seen.push(h));
    await registered();
    for (const [event, info] of steps) plugin.emit(event, info);
    expect(seen).toEqual(heights);
    expect(keyboard.height()).toBe(heights.at(-1));
  });

  it('listens once for every reader, keeps the height for a reader that comes later, and stops only its reader', async () => {
    const plugin = new FakeKeyboardPlugin();
    const keyboard = new PluginKeyboard(plugin.source);
    expect(plugin.added).toBe(0); // nothing is asked of the plugin before a reader
    const first: number[] = [];
    const stop = keyboard.subscribe((h) => first.push(h));
    // Shown before the registration was answered: the plugin's event is lost.
    plugin.emit('keyboardWillShow', { keyboardHeight: 300 });
    await registered();
    expect(keyboard.height()).toBe(0);
    plugin.emit('keyboardWillShow', { keyboardHeight: 300 });
    const second: number[] = [];
    keyboard.subscribe((h) => second.push(h));
    await registered();
    expect(plugin.added).toBe(4);
    expect(keyboard.height()).toBe(300);
    stop();
    plugin.emit('keyboardDidHide', undefined);
    expect([first, second]).toEqual([[300], [0]]);
  });

  it('a plugin that cannot register leaves the height at 0', async () => {
    const keyboard = new PluginKeyboard(() => Promise.reject(new Error('not implemented')));
    keyboard.subscribe(() => {});
    await registered();
    expect(keyboard.height()).toBe(0);
  });
});
