// The first reading of one Chinese character, without its tone. Only the converter's one-character
// table is loaded: the whole converter also loads its word tables and builds a word matcher on first
// use, a pause of a few hundred milliseconds on a phone, and gives every character the same first
// letter as this table does.
import SINGLE_CHARACTERS from 'pinyin-pro/dist/esm/data/dict1.mjs';

/** The four tone marks; the diaeresis of ü stays. */
const TONE_MARKS = /[\u0300\u0301\u0304\u030c]/g;

/**
 * "张" → "zhang", "吕" → "lü". A character the table does not know is given back as it is; marks after
 * the first code point (a grapheme of several) follow its reading.
 */
export function readingOf(grapheme: string): string {
  const char = String.fromCodePoint(grapheme.codePointAt(0) ?? 0);
  if (grapheme === '') return '';
  const readings = SINGLE_CHARACTERS.get(char);
  const rest = grapheme.slice(char.length);
  if (readings === undefined || readings === '') return grapheme;
  const space = readings.indexOf(' ');
  const first = space === -1 ? readings : readings.slice(0, space);
  return first.normalize('NFD').replace(TONE_MARKS, '').normalize('NFC') + rest;
}
