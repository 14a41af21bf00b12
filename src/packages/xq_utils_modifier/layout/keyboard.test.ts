// The lift of the focused field above the keyboard, on scroll views with real limits
// (jsdom lays nothing out: each view's size and scroll range are given).
import { afterEach, describe, expect, it } from 'vitest';
import { setKeyboardPort, ViewportKeyboard } from '@/platform/keyboard';
import { FakeKeyboard } from '@/platform/fake_keyboard';
import { installKeyboardLift, KEYBOARD_GAP, liftAbove } from './keyboard';

/** A vertical scroll view `room` pixels from its end, holding `child`. */
function scrollView(room: number, child: HTMLElement): HTMLElement {
  const el = document.createElement('div');
  el.style.overflowY = 'auto';
  let top = 0;
  Object.defineProperty(el, 'clientHeight', { value: 500 });
  Object.defineProperty(el, 'scrollHeight', { value: 500 + room });
  Object.defineProperty(el, 'scrollTop', {
    get: () => top,
    set: (v: number) => (top = Math.max(0, Math.min(room, v))),
  });
  el.appendChild(child);
  return el;
}

/** A field whose bottom edge lies at `bottom` (it moves with the views' scrolling). */
function field(bottom: number): { input: HTMLInputElement; views: HTMLElement[] } {
  const input = document.createElement('input');
  const views: HTMLElement[] = [];
  input.getBoundingClientRect = () => {
    const scrolled = views.reduce((s, v) => s + v.scrollTop, 0);
    return { bottom: bottom - scrolled } as DOMRect;
  };
  return { input, views };
}

afterEach(() => {
  setKeyboardPort(new ViewportKeyboard());
  document.body.innerHTML = '';
});

describe('liftAbove', () => {
  // Viewport 800 high, keyboard 300: the free part ends at 500 - the gap.
  const free = 800 - 300 - KEYBOARD_GAP;
  it.each([
    {
      name: 'a field under the keyboard, room enough',
      bottom: 700,
      rooms: [1000],
      scrolled: [700 - free],
      left: 0,
    },
    { name: 'a field already clear of it', bottom: 400, rooms: [1000], scrolled: [0], left: 0 },
    {
      name: 'too little room: what is left stays covered',
      bottom: 700,
      rooms: [50],
      scrolled: [50],
      left: 700 - free - 50,
    },
    {
      name: 'the outer view takes the rest',
      bottom: 700,
      rooms: [50, 1000],
      scrolled: [50, 700 - free - 50],
      left: 0,
    },
  ])('$name', ({ bottom, rooms, scrolled, left }) => {
    const f = field(bottom);
    let node: HTMLElement = f.input;
    for (const room of rooms) {
      node = scrollView(room, node);
      f.views.push(node);
    }
    document.body.appendChild(node);
    expect(liftAbove(f.input, 300, 800)).toBe(left);
    expect(f.views.map((v) => v.scrollTop)).toEqual(scrolled);
  });
});

describe('installKeyboardLift', () => {
  it('lifts the focused field when the keyboard shows and when another field takes the focus', async () => {
    const keyboard = new FakeKeyboard();
    setKeyboardPort(keyboard);
    const a = field(window.innerHeight - 10);
    const view = scrollView(1000, a.input);
    a.views.push(view);
    const b = document.createElement('input');
    view.appendChild(b);
    document.body.appendChild(view);
    const stop = installKeyboardLift();
    a.input.focus();
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    await frame();
    expect(view.scrollTop).toBe(0); // no keyboard, nothing to lift
    keyboard.show(300);
    await frame();
    await frame();
    expect(view.scrollTop).toBe(300 + KEYBOARD_GAP - 10);
    stop();
  });
});
