/*
 * Pins the four-digit output and the "0" fallback.
 */
import { describe, expect, it } from 'vitest';
import { WeightFormatter } from './string_weight';

describe('WeightFormatter.weightFormatted', () => {
  // `Number` alone would accept "0x10", "Infinity" and blank text; the decimal pattern refuses
  // them first.
  it.each([
    ['12.5', '12.5000'],
    ['3', '3.0000'],
    [' 7.25 ', '7.2500'],
    ['0.00005', '0.0001'],
    ['1e2', '100.0000'],
    ['-2.5', '-2.5000'],
    ['', '0'],
    ['   ', '0'],
    ['吨', '0'],
    ['12.5吨', '0'],
    ['0x10', '0'],
    ['Infinity', '0'],
  ])('%j → %j', (text, shown) => {
    expect(WeightFormatter.weightFormatted(text)).toBe(shown);
  });
});
