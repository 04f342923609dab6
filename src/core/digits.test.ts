import { describe, expect, it } from 'vitest';
import { toLatinDigits } from './digits';

describe('toLatinDigits', () => {
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['٣٠ يونيو ٢٠٢٥', '30 يونيو 2025'],
    // Extended (Persian) digits and ASCII digits are left as they are.
    ['۱۲ and 12', '۱۲ and 12'],
    ['', ''],
  ])('%j → %j', (input, output) => {
    expect(toLatinDigits(input)).toBe(output);
  });
});
