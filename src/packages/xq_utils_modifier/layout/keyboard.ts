// The height of the on-screen keyboard over the page (the keyboard port: the plugin's
// events on phones, the visual viewport in the browser), and the lift that keeps the
// focused field above it: whenever the keyboard shows, changes its height, or another
// field takes the focus while it is up, the field's scroll view scrolls it into the
// part of the screen the keyboard leaves free (as far as that view can scroll).
import { useEffect, useState } from 'react';
import { keyboardPort } from '@/platform/keyboard';

/** Free space kept between the focused field and the keyboard's top edge. */
export const KEYBOARD_GAP = 8;

export function keyboardInset(): number {
  return keyboardPort().height();
}

/** The keyboard's height while `active`, 0 otherwise. */
export function useKeyboardInset(active = true): number {
  const [inset, setInset] = useState(() => (active ? keyboardInset() : 0));
  useEffect(() => {
    if (!active) return;
    setInset(keyboardInset());
    return keyboardPort().subscribe(setInset);
  }, [active]);
  return active ? inset : 0;
}

function isField(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement)) return false;
  return el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable;
}

function scrollsVertically(el: HTMLElement): boolean {
  const overflow = getComputedStyle(el).overflowY;
  return (overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight;
}

/**
 * Scrolls the views around `field` so that its bottom lies `KEYBOARD_GAP` above a
 * keyboard `height` high at the bottom of a viewport `viewportHeight` high; the nearest
 * scroll view takes what it can, the next one the rest. Answers the distance still
 * covered (0 when the field is clear of the keyboard).
 */
export function liftAbove(field: HTMLElement, height: number, viewportHeight: number): number {
  if (height <= 0) return 0;
  const limit = viewportHeight - height - KEYBOARD_GAP;
  let covered = field.getBoundingClientRect().bottom - limit;
  for (let el = field.parentElement; el && covered > 0; el = el.parentElement) {
    if (!scrollsVertically(el)) continue;
    const before = el.scrollTop;
    el.scrollTop = before + covered;
    covered -= el.scrollTop - before;
  }
  return Math.max(0, covered);
}

/** Keeps the focused field above the keyboard for the whole application; answers the stop. */
export function installKeyboardLift(): () => void {
  const port = keyboardPort();
  let frame = 0;
  const lift = (): void => {
    cancelAnimationFrame(frame);
    // After the page has laid out the keyboard's room (a lifted body's padding).
    frame = requestAnimationFrame(() => {
      const field = document.activeElement;
      if (isField(field)) liftAbove(field, port.height(), window.innerHeight);
    });
  };
  const offKeyboard = port.subscribe((h) => {
    if (h > 0) lift();
  });
  const onFocus = (): void => {
    if (port.height() > 0) lift();
  };
  document.addEventListener('focusin', onFocus);
  return () => {
    cancelAnimationFrame(frame);
    offKeyboard();
    document.removeEventListener('focusin', onFocus);
  };
}
