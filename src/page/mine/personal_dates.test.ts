import { describe, expect, it } from 'vitest';
import { addYears, formatDate, parseDateString } from './personal_dates';

const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);

describe('the dates', () => {
  it.each([
    ['2015-03-01', d(2015, 3, 1)],
    ['2015-03-01T08:00', d(2015, 3, 1)],
    ['', undefined],
    ['2015/03/01', undefined],
    ['2015-13-45', undefined],
    ['长期', undefined],
  ])('reads "%s" as %s', (text, date) => expect(parseDateString(text)).toEqual(date));

  it('adds 50 years keeping month and day; 29 February rolls over to 1 March', () => {
    expect(addYears(d(2015, 3, 1), 50)).toEqual(d(2065, 3, 1));
    expect(addYears(d(2024, 2, 29), 50)).toEqual(d(2074, 3, 1));
    expect(formatDate(d(2031, 7, 9))).toBe('2031-07-09');
  });
});
