// @vitest-environment jsdom
import fc from 'fast-check';
import Delta from 'quill-delta';
import { quillDeltaToHtml } from '@/core/util/html_convert';
import { opensInRichText, readerEquivalentHtml, richDocumentOf } from './rich_text';

// The words in brackets in a case's name tell what rich text would do to that HTML, which is the
// reason it must stay raw.
describe('which articles open in rich text', () => {
  it.each<[string, string, boolean]>([
    // Opens in rich text: saving it back changes nothing a reader sees.
    ['an article of the demo websites', '<p>Ciamis — Warga "senang".</p><h2>Langkah</h2><p>Evaluasi bulan depan.</p>', true],
    ['entities written either way', '<p>Harga &quot;naik&quot; 5&#47;10 &amp; l&#39;air &#x2F; 7/8</p>', true],
    ['blanks between blocks', '<p>Satu</p>\n\n<ul>\n<li>a</li>\n</ul>\n<blockquote>kata</blockquote>', true],
    ['the formats the toolbar makes', '<p><strong>Tebal</strong> <em>miring</em> <u>garis</u></p><ol><li>satu</li></ol>', true],
    ['a link as the app writes it', '<p><a href="https://situs.id/a" target="_blank">baca</a></p>', true],
    ['nothing at all', '', true],
    // Raw HTML: the body's formats cannot hold it, or saving would change it.
    ['block editor comments (lost)', '<!-- wp:paragraph -->\n<p>Teks</p>\n<!-- /wp:paragraph -->', false],
    [
      'an embed (lost)',
      '<figure class="wp-block-embed"><div class="wp-block-embed__wrapper">https://video.example/v/1</div></figure>',
      false,
    ],
    [
      'an image with its caption (lost)',
      '<figure><img src="https://situs.id/a.jpg" alt="Jembatan"><figcaption>Foto: Dinas</figcaption></figure>',
      false,
    ],
    ['a table (lost)', '<table><tbody><tr><td>Harga</td><td>Rp5.000</td></tr></tbody></table>', false],
    ['a paragraph style (lost)', '<p style="text-align:center">Tengah</p>', false],
    ['a div (becomes a paragraph)', '<div>Teks</div>', false],
    ['a nested list (flattened)', '<ul><li>a<ul><li>b</li></ul></li></ul>', false],
    ['<b> for bold (becomes <strong>)', '<p><b>Tebal</b></p>', false],
    ['a link without a new window (would get one)', '<p><a href="https://situs.id/a">baca</a></p>', false],
    ['a line break inside a paragraph (splits it)', '<p>Baris satu<br>baris dua</p>', false],
    ['a script (removed)', '<p>a</p><script>alert(1)</script>', false],
  ])('%s', (_name, html, rich) => {
    expect(opensInRichText(html)).toBe(rich);
  });

  it('keeps every character of an article it opens in rich text when it is saved back', () => {
    const html = '<p>Harga &quot;naik&quot; 5&#47;10</p>\n<h3>Catatan</h3>';
    // The `!` rests on this HTML opening in rich text; a null document would fail the test here
    // with a type error.
    const saved = quillDeltaToHtml(richDocumentOf(html)!.ops);
    // Compared in the reader's form because the newline between the two blocks is not written
    // back, so the plain strings differ.
    expect(readerEquivalentHtml(saved)).toBe(readerEquivalentHtml(html));
    // Pins the exact output as well: `&quot;` and `&#47;` are still entities, and the blocks stand
    // side by side.
    expect(saved).toBe('<p>Harga &quot;naik&quot; 5&#47;10</p><h3>Catatan</h3>');
  });
});

// Bodies made of the body's own formats, as the app writes them.
const word = fc.stringMatching(/^[A-Za-z0-9"'/&<>.,!?éà-]{1,8}$/);
/**
 * With no key required, a run gets any mix of the four formats, or none. A format is either absent
 * or set, never `false`.
 */
const inline = fc.record(
  {
    bold: fc.constant(true),
    italic: fc.constant(true),
    underline: fc.constant(true),
    link: fc.constantFrom('https://situs.id/a', 'https://contoh.id/b?x=1&y=2', 'mailto:redaksi@contoh.id'),
  },
  { requiredKeys: [] },
);
/**
 * One format at most for a line, so a heading inside a list or a quote is never generated; the
 * empty object is a plain paragraph.
 */
const lineFormat = fc.constantFrom<Record<string, unknown>>(
  {},
  { header: 2 },
  { header: 3 },
  { list: 'bullet' },
  { list: 'ordered' },
  { blockquote: true },
);
/**
 * Words hold no blanks and are joined by single ones, so a run never starts or ends with a space
 * or has two in a row.
 */
const line = fc.record({
  runs: fc.array(fc.record({ text: fc.array(word, { minLength: 1, maxLength: 3 }).map((w) => w.join(' ')), attributes: inline }), {
    // An empty line now and then.
    minLength: 0,
    maxLength: 4,
  }),
  format: lineFormat,
});

describe('a body written in the app', () => {
  it('opens in rich text and saves back to the same HTML', () => {
    // Each run builds a document of one to six lines; when one fails, fast-check shrinks it to a
    // smaller failing example before reporting it.
    fc.assert(
      fc.property(fc.array(line, { minLength: 1, maxLength: 6 }), (lines) => {
        const doc = new Delta();
        for (const { runs, format } of lines) {
          // Neighbouring runs with equal attributes are merged by Delta into one insert, with no
          // blank between: "a b" and "c" become "a bc".
          for (const run of runs) doc.insert(run.text, Object.keys(run.attributes).length > 0 ? run.attributes : undefined);
          // In a Delta the line's format sits on its closing newline, not on its text. A bold "a"
          // in a heading gives an insert "a" with `bold`, then "\n" with `header: 2`. A line
          // without runs adds only the newline.
          doc.insert('\n', Object.keys(format).length > 0 ? format : undefined);
        }
        const html = quillDeltaToHtml(doc.ops);
        const opened = richDocumentOf(html);
        // Comes first so that a body refused by rich text fails with a clear message, and the `!`
        // below holds.
        expect(opened).not.toBeNull();
        // The HTML is compared, not the two Deltas, since ops may be split differently and still
        // write the same body.
        expect(quillDeltaToHtml(opened!.ops)).toBe(html);
      }),
      { numRuns: 300 },
    );
  });
});
