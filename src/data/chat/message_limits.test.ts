import { describe, expect, it } from 'vitest';
import { cutToLimit, messageFit } from './message_limits';

const MARK = '\u0301';
const THUMB = '👍🏽'; // 2 code points, 8 bytes
const FAMILY = '👨‍👩‍👧‍👦'; // 7 code points, 25 bytes

describe('cutToLimit', () => {
  // What the input keeps of a paste: whole characters, up to the first limit reached.
  it.each<[string, string, string]>([
    ['a text within every limit', 'مَرْحَبًا', 'مَرْحَبًا'],
    ['5,000 letters', 'a'.repeat(5000), 'a'.repeat(1000)],
    ['1,200 thumbs of 8 bytes', THUMB.repeat(1200), THUMB.repeat(1000)],
    // 327 of 25 bytes are 8,175 bytes: one more would pass 8,192.
    ['400 family emoji', FAMILY.repeat(400), FAMILY.repeat(327)],
    ['one character of 1 MiB after a word', `hi a${MARK.repeat(520_000)}`, 'hi '],
    ['a pair of code units not split', `${'a'.repeat(999)}😀😀`, `${'a'.repeat(999)}😀`],
  ])('keeps of %s what fits', (_, text, kept) => {
    expect(cutToLimit(text)).toBe(kept);
    expect(messageFit(kept).broken).toBeUndefined();
  });

  it('reads a bounded start of any text', () => {
    const huge = `a${MARK.repeat(2_000_000)}`;
    expect(messageFit(huge)).toEqual({ end: 0, broken: 'codePoints' });
  });
});
