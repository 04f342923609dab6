/** The most user-perceived characters a message may have. */
export const messageLengthLimit = 1000;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The text cut to the limit, counted in user-perceived characters. */
export function cutToLimit(text: string): string {
  // No text of fewer code units can hold more characters than the limit.
  if (text.length <= messageLengthLimit) return text;
  let end = 0;
  let count = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (count === messageLengthLimit) break;
    end += segment.length;
    count += 1;
  }
  return text.slice(0, end);
}
