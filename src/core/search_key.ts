import { toLatinDigits } from './digits';

// Every rule maps one character to a fixed text, whatever surrounds it, so a text that held the
// typed one before still holds it after: the forgiving search only adds matches.
const MARKS = /\p{M}/gu;
// Tatweel, and the direction marks a pasted or typed text may carry.
const INVISIBLE = /[\u0640\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const LETTERS: Readonly<Record<string, string>> = {
  '\u0671': '\u0627', // ٱ → ا
  '\u0629': '\u0647', // ة → ه
  '\u0649': '\u064a', // ى → ي
};
const LETTER = /[\u0671\u0629\u0649]/g;

/**
 * The form a text is compared in by every text search: lower case; Latin accents and Arabic
 * harakat dropped (decomposing first turns أ إ آ into ا and ؤ ئ into و ي with a mark);
 * tatweel and direction marks dropped; ٱ → ا, ة → ه, ى → ي; Arabic-Indic digits → ASCII.
 * Made once per indexed name and once per typed text, never per row.
 */
export function searchKey(text: string): string {
  return toLatinDigits(
    text
      .toLowerCase()
      .normalize('NFD')
      .replace(MARKS, '')
      .replace(INVISIBLE, '')
      .replace(LETTER, (letter) => LETTERS[letter]!),
  );
}
