/** The first user-perceived character, upper-cased. */
export function initialOf(name: string): string {
  const first = new Intl.Segmenter('id', { granularity: 'grapheme' }).segment(name)[Symbol.iterator]().next();
  return first.done ? '' : first.value.segment.toLocaleUpperCase('id');
}
