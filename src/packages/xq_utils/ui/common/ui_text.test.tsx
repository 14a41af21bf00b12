import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { cutText, UIText } from './ui_text';

describe('texts in limited lines', () => {
  it.each([
    ['short text', 'abc', 4, 'abc'],
    ['cut to 60 a line', 'x'.repeat(20000), 4, 'x'.repeat(240)],
    ['never over 600', 'y'.repeat(100000), 50, 'y'.repeat(600)],
    ['no half surrogate pair', 'a'.repeat(59) + '😀😀', 1, 'a'.repeat(59)],
  ])('%s', (_n, text, lines, cut) => {
    expect(cutText(text, lines)).toBe(cut);
  });

  it('the factory lays out only what its lines can show; an unlimited text stays whole', () => {
    const long = 'z'.repeat(20000);
    const limited = render(<>{UIText.titleText(long)}</>);
    expect(limited.container.textContent).toHaveLength(600);
    const whole = render(<>{UIText.userCustomization(long)}</>);
    expect(whole.container.textContent).toHaveLength(20000);
  });
});
