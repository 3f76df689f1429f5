// An article's text as a reader reads it, from its HTML, and what that text amounts to.
import { decodeCharacterReferences } from './html_convert';

/** The article body as plain text: block ends as blank lines, tags dropped, every character reference decoded. */
export function htmlPlainText(html: string): string {
  return decodeCharacterReferences(
    html
      .replace(/<\/(p|h[1-6]|li|blockquote)>/gi, '\n\n')
      .replace(/<br\s*\/?>/gi, '\n')
      .replace(/<[^>]+>/g, ''),
  )
    .replaceAll('\u00a0', ' ')
    .replace(/\n{3,}/g, '\n\n')
    .replace(/^[ \n]+|[ \n]+$/g, '');
}

const WORD = /[\p{L}\p{N}]+(?:['’.,-][\p{L}\p{N}]+)*/gu;
const number = new Intl.NumberFormat('id-ID');

/** Words of a text: runs of letters and digits, a word's inner apostrophe, point or hyphen included. */
export function wordCount(text: string): number {
  return text.match(WORD)?.length ?? 0;
}

/** "1.248 kata · 6 menit baca", at 200 words a minute; a text of any words takes at least a minute. */
export function readingLine(words: number): string {
  if (words === 0) return '0 kata';
  return `${number.format(words)} kata · ${number.format(Math.max(1, Math.round(words / 200)))} menit baca`;
}
