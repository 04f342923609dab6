// The bounds of one chat message, shared by the app's input and the server that stores it.

/** The most user-perceived characters a message may have. */
export const messageLengthLimit = 1000;

export interface MessageLimits {
  /** User-perceived characters (grapheme clusters). */
  characters: number;
  /** One character may carry any number of marks: this bounds what a character can hold. */
  codePoints: number;
  /** In UTF-8, as stored and sent. */
  bytes: number;
}

export type MessageLimit = keyof MessageLimits;

/** Room for 1,000 fully vocalised Arabic letters or 1,000 emoji with a skin tone. */
export const MESSAGE_LIMITS: MessageLimits = {
  characters: messageLengthLimit,
  codePoints: 4000,
  bytes: 8 * 1024,
};

// Made at first use: a segmenter loads the engine's character rules, about 45 ms of the start-up
// at CPU 4× when made as the module loads.
let graphemes: Intl.Segmenter | undefined;
const graphemeSegmenter = () =>
  (graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' }));

function utf8Bytes(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  return codePoint < 0x10000 ? 3 : 4;
}

export interface MessageFit {
  /** Code units of the longest start of the text made of whole characters within the limits. */
  end: number;
  /** The first limit that the rest of the text would break; absent when all of it fits. */
  broken?: MessageLimit;
}

/**
 * How much of a text fits the limits. Only a bounded start of the text is read, so a text of
 * any size costs no more than the limits allow.
 */
export function messageFit(text: string, limits: MessageLimits = MESSAGE_LIMITS): MessageFit {
  // What fits has at most `codePoints` code points of two code units each; one more code
  // point than that is enough to see that the rest breaks a limit.
  const scanned = text.slice(0, 2 * limits.codePoints + 2);
  let end = 0;
  let characters = 0;
  let codePoints = 0;
  let bytes = 0;
  for (const { segment } of graphemeSegmenter().segment(scanned)) {
    let segmentCodePoints = 0;
    let segmentBytes = 0;
    for (const char of segment) {
      segmentCodePoints += 1;
      segmentBytes += utf8Bytes(char.codePointAt(0) ?? 0);
    }
    characters += 1;
    codePoints += segmentCodePoints;
    bytes += segmentBytes;
    if (characters > limits.characters) return { end, broken: 'characters' };
    if (codePoints > limits.codePoints) return { end, broken: 'codePoints' };
    if (bytes > limits.bytes) return { end, broken: 'bytes' };
    end += segment.length;
  }
  // Not reached for a longer text: its scanned start alone holds too many code points.
  return { end };
}

/** The text cut to the limits, in whole characters. */
export function cutToLimit(text: string, limits: MessageLimits = MESSAGE_LIMITS): string {
  return text.slice(0, messageFit(text, limits).end);
}
