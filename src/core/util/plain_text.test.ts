/*
 * Tables of texts and counts pin down `wordCount` and the Indonesian line that `readingLine`
 * builds from a count.
 */
import { readingLine, wordCount } from './plain_text';

describe('word count and reading time', () => {
  it.each<[string, number]>([
    ['', 0],
    ['  \n ', 0],
    ['Satu dua  tiga', 3],
    ["Pak RT-nya bilang: 'bersih', 1.248 orang (12/5).", 8],
    ['Jalan—jembatan… selesai!', 3],
    ['Ünïcödé kata-kata ٣ ٤', 4],
  ])('%j has %i words', (text, words) => {
    // A slash joins nothing, so 12/5 counts as two words, while RT-nya and 1.248 are one each.
    expect(wordCount(text)).toBe(words);
  });

  it.each<[number, string]>([
    [0, '0 kata'],
    [1, '1 kata · 1 menit baca'],
    [299, '299 kata · 1 menit baca'],
    [1248, '1.248 kata · 6 menit baca'],
    [12_345, '12.345 kata · 62 menit baca'],
  ])('%i words read as %j', (words, line) => {
    expect(readingLine(words)).toBe(line);
  });
});
