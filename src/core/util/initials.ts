// The grapheme segmenter costs about 0.1 s to build on a slow phone, so it is built only for a name
// whose first character might join the next: below U+0300 only CR + LF form one grapheme.
let segmenter: Intl.Segmenter | undefined;
const joinsNothing = (code: number): boolean => code < 0x300 && code !== 0x0d;

/** The first user-perceived character, upper-cased. */
export function initialOf(name: string): string {
  if (name === '') return '';
  let first: string;
  if (joinsNothing(name.charCodeAt(0)) && (name.length === 1 || joinsNothing(name.charCodeAt(1)))) {
    first = name.charAt(0);
  } else {
    segmenter ??= new Intl.Segmenter('id', { granularity: 'grapheme' });
    first = segmenter.segment(name)[Symbol.iterator]().next().value?.segment ?? '';
  }
  return first.toLocaleUpperCase('id');
}
