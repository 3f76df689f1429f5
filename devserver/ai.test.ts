/*
 * Checks the AI actions through `aiAction` alone, comparing exact output, so both the markup kept
 * and the punctuation added are pinned.
 */
import { aiAction, MAX_AI_CONTENT } from './ai.ts';

/**
 * Each body needs at least 20 characters of plain text, or `aiAction` throws before rewriting.
 */
const rewrite = (content: string) => aiAction('rewrite', 'Judul', content, []).content;

describe('the demo AI rewrite', () => {
  // In the first row the added full stop lands after `</a>`, because it is inserted just before
  // the block's end tag; the heading loses its own.
  it.each([
    [
      'keeps blocks, lists, links and formats, tidying only the text',
      '<h2>kronologi.</h2><p>warga  <strong>mengungsi</strong> ,kata <a href="https://bpbd.example.id">BPBD</a></p>' +
        '<ul><li>desa a</li><li>desa b!!</li></ul><blockquote>kami aman</blockquote>',
      '<h2>kronologi</h2><p>Warga <strong>mengungsi</strong>, kata <a href="https://bpbd.example.id">BPBD</a>.</p>' +
        '<ul><li>Desa a.</li><li>Desa b!</li></ul><blockquote>Kami aman.</blockquote>',
    ],
    [
      'capitalises each sentence across formats, and drops empty blocks',
      '<p>air naik.<em>warga</em> siaga &amp; aman</p><p> </p><p><br></p><p>selesai</p>',
      '<p>Air naik.<em>Warga</em> siaga &amp; aman.</p><p>Selesai.</p>',
    ],
    [
      'wraps loose text in paragraphs',
      'awal kata pengantar<p>isi berita</p>akhir kata',
      '<p>Awal kata pengantar.</p><p>Isi berita.</p><p>Akhir kata.</p>',
    ],
    ['closes a paragraph the body left open', '<p>paragraf tanpa penutup', '<p>Paragraf tanpa penutup.</p>'],
    ['takes a text without tags as paragraphs', 'satu baris\n\ndua ,baris', '<p>Satu baris.</p><p>Dua, baris.</p>'],
  ])('%s', (_name, html, expected) => {
    expect(rewrite(html)).toBe(expected);
  });

  it('summarises the text as a reader sees it, every character reference decoded', () => {
    // The text is under the 160-character limit, so it comes back unclipped.
    expect(aiAction('summary', 'J', '<p>Rapat digelar (1&#47;1&#47;2027) di balai &#x27;Desa&#39;.</p>', []).summary).toBe(
      "Rapat digelar (1/1/2027) di balai 'Desa'.",
    );
  });

  it('reads a body of unclosed tags as text in one pass, and refuses one over its limit', () => {
    // About 120,000 characters, within the limit; with no ">" after the `<p>`, the tokenizer takes
    // the remainder as one text.
    const unclosed = `<p>${'<b'.repeat(60_000)}`;
    expect(rewrite(`isi berita yang cukup panjang ${unclosed}`)).toMatch(/^<p>Isi berita yang cukup panjang\.<\/p><p>&lt;b&lt;b/);
    // The limit counts raw markup: the tags add 7 characters to 200,000.
    expect(() => rewrite(`<p>${'a'.repeat(MAX_AI_CONTENT)}</p>`)).toThrow('Isi berita terlalu panjang untuk diolah AI.');
  });
});
