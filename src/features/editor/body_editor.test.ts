// @vitest-environment jsdom
import fc from 'fast-check';
import Quill from 'quill';
import Delta from 'quill-delta';
import { quillDeltaToHtml } from '@/core/util/html_convert';
import { cleanPastedText, deltaPlainText } from '@/core/util/paste_cleanup';
import { createBodyEditor, replaceRange } from './body_editor';
import { bodyFormats } from './content_editor';

// A body with every kind of line and inline format the editor keeps.
const start = new Delta()
  .insert('Judul')
  .insert('\n', { header: 2 })
  .insert('Harga ')
  .insert('cabai', { bold: true })
  .insert(' naik ')
  .insert('lagi', { italic: true, link: 'https://situs.id/a' })
  .insert('\n')
  .insert('satu')
  .insert('\n', { list: 'bullet' })
  .insert('dua')
  .insert('\n', { list: 'ordered' })
  .insert('kata orang')
  .insert('\n', { blockquote: true })
  .insert('\n')
  .insert('akhir', { underline: true })
  .insert('\n');

// jsdom lays nothing out; the history scrolls the caret into view after an undo.
Range.prototype.getBoundingClientRect = () => new DOMRect();
Range.prototype.getClientRects = () => [] as unknown as DOMRectList;

function editor(): Quill {
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  const quill = new Quill(host, { formats: bodyFormats });
  quill.setContents(start, 'silent');
  quill.history.clear();
  return quill;
}

// Places: the start, inside a heading, inside a bold word, the start of a list item, inside a
// quote, an empty line, the last line; and ranges across lines of different kinds.
const ranges: Array<[number, number]> = [
  [0, 0],
  [3, 0],
  [9, 2],
  [23, 0],
  [30, 9],
  [40, 0],
  [start.length() - 1, 0],
  [2, 30],
];

/** The document, its HTML and the change listeners saw, after the op-by-op path and after the one-step path. */
function bothWays(fragment: Delta, index: number, length: number) {
  return [false, true].map((whole) => {
    const quill = editor();
    const changes: Delta[] = [];
    quill.on('text-change', (change: Delta, _old: Delta, source: string) => changes.push(source === 'user' ? change : new Delta()));
    replaceRange(quill, fragment, index, length, whole);
    const doc = quill.getContents();
    const changed = changes.reduce((a, c) => a.compose(c), new Delta());
    quill.history.undo();
    return { doc: doc.ops, html: quillDeltaToHtml(doc.ops), changed, undone: quill.getContents().ops };
  });
}

function expectSame(fragment: Delta): void {
  for (const [index, length] of ranges) {
    const [stepwise, whole] = bothWays(fragment, index, length);
    expect(whole!.doc, `at ${index}+${length}`).toEqual(stepwise!.doc);
    expect(whole!.html).toBe(stepwise!.html);
    // Listeners and the history see the same change: one undo gives the body back.
    expect(start.compose(whole!.changed).ops).toEqual(stepwise!.doc);
    expect(whole!.undone).toEqual(start.ops);
  }
}

describe('replaceRange in one step', () => {
  it.each([
    '',
    ' halo   dunia ',
    'satu\n\n \t\ndua\n\ntiga\n',
    'a\r\nb\rc\u200B\u200C\u200D\u200E\u200F\u2060\uFEFFd\u00A0e \t\u00A0f',
    '[3/12/2024, 9:15:30 PM] Ani: satu\n  [3.12.24 9.15 p.m.] Ani: dua\n[03-12-2024, 21:15am] Ani: tiga',
    `[12/03/24, 09.15] ${'n'.repeat(61)}: x\n[12/03/24 09.15]Ani: y`,
    '- satu\n• dua\n* tiga\n·\tempat\n▪ lima\n-enam',
    '1. satu\n2) dua\n123. tiga\n1234. empat',
    '>kutipan\n> kedua\n>',
    'harga *naik* lagi',
    '_miring_ dan snake_case_name',
    '~coret~ `kode` ```blok\nbaris```',
    '*_keduanya_ saja* ~*tebal*~',
    'Baca https://situs.id/a. Lalu (https://situs.id/b), https://situs.id/c_*!',
    'https://situs.id/a_b_c/*x*y?q=~z~1 "kutip"',
    '*lihat https://situs.id/x*',
    '- https://situs.id\n> *kutip* _ini_\n3. https://situs.id/b',
  ])('gives the document of the op-by-op path for %j', (text) => {
    expectSame(cleanPastedText(text));
  });

  it('gives the document of the op-by-op path for any paste', () => {
    const chars = fc.constantFrom(...'ab *_~`>-•1.)\n\r\t\u00A0\u200B[]/:,h', 'https://x.id/', '[1/2/24, 9.15] A: ', '😀', '\u0301');
    const text = fc.oneof(fc.string({ unit: chars, maxLength: 60 }), fc.string({ unit: 'binary', maxLength: 60 }));
    fc.assert(
      fc.property(text, (input) => expectSame(cleanPastedText(input))),
      { numRuns: 100 },
    );
  }, 60_000);

  it('falls back to the op-by-op path for what it does not build', () => {
    const [stepwise, whole] = bothWays(new Delta().insert('x', { strike: true }).insert('y\n', { align: 'center' }), 3, 0);
    expect(whole!.doc).toEqual(stepwise!.doc);
  });
});

describe('the paste check of text that arrives without a paste', () => {
  const pasted = 'lihat https://situs.id/x\nlagi';
  const pasteEvent = (text: string) => ({ clipboardData: { getData: () => text } }) as unknown as ClipboardEvent;
  const linked = (quill: Quill) => quill.getContents().ops.filter((op) => op.attributes?.['link'] === 'https://situs.id/x').length;

  it.each([
    ['at the caret', 0],
    ['over a selection', 5],
  ])('cleans a later typed copy of a text the editor pasted %s', (_name, length) => {
    const quill = editor();
    const body = createBodyEditor(quill);
    try {
      quill.setSelection(0, length);
      expect(body.paste(pasteEvent(pasted))).toBe(true);
      expect(linked(quill)).toBe(1);
      // A keyboard's clipboard suggestion typing what the paste made, at the end.
      quill.insertText(quill.getLength() - 1, deltaPlainText(cleanPastedText(pasted)), 'user');
      expect(linked(quill)).toBe(2);
    } finally {
      body.dispose();
    }
  });
});
