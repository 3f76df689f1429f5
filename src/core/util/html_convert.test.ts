import fc from 'fast-check';
import { quillDeltaToHtml } from './html_convert';

type Op = { insert?: unknown; attributes?: unknown; retain?: unknown };
const t = (insert: string, attributes?: Record<string, unknown>): Op => (attributes ? { insert, attributes } : { insert });
const nl = (attributes?: Record<string, unknown>): Op => t('\n', attributes);

describe('quillDeltaToHtml', () => {
  it.each<[string, unknown[], string]>([
    ['an empty document', [], ''],
    ['an empty line', [nl()], ''],
    ['blank lines between paragraphs', [t('Satu\n\n\nDua\n')], '<p>Satu</p><p>Dua</p>'],
    ['text after the last newline', [t('Satu\nDua')], '<p>Satu</p><p>Dua</p>'],
    ['a bold word in a paragraph', [t('Harga '), t('naik', { bold: true }), t(' lagi\n')], '<p>Harga <strong>naik</strong> lagi</p>'],
    [
      'equal neighbouring runs',
      [t('ab', { bold: true }), t('cd', { bold: true, color: 'bad value' }), nl()],
      '<p><strong>abcd</strong></p>',
    ],
    ['a heading then a paragraph', [t('Judul'), nl({ header: 2 }), t('Isi\n')], '<h2>Judul</h2><p>Isi</p>'],
    [
      'heading lines of one level',
      [t('A'), nl({ header: 2 }), t('B'), nl({ header: 2 }), t('C'), nl({ header: 3 })],
      '<h2>A<br/>B</h2><h3>C</h3>',
    ],
    [
      'headings that differ in alignment',
      [t('A'), nl({ header: 2 }), t('B'), nl({ header: 2, align: 'center' })],
      '<h2>A</h2><h2 class="ql-align-center">B</h2>',
    ],
    [
      'heading levels out of range',
      [t('A'), nl({ header: 9 }), t('B'), nl({ header: 0 }), t('C'), nl({ header: '4' })],
      '<h6>A</h6><p>B</p><h4>C</h4>',
    ],
    ['an empty heading', [nl({ header: 2 }), t('x\n')], '<h2><br/></h2><p>x</p>'],
    [
      'quote lines',
      [
        t('A'),
        nl({ blockquote: true }),
        nl({ blockquote: true }),
        t('B'),
        nl({ blockquote: true }),
        t('C'),
        nl({ blockquote: true, indent: 1 }),
      ],
      '<blockquote>A<br/><br/>B</blockquote><blockquote class="ql-indent-1">C</blockquote>',
    ],
    ['a list', [t('a'), nl({ list: 'bullet' }), t('b'), nl({ list: 'bullet' }), t('c\n')], '<ul><li>a</li><li>b</li></ul><p>c</p>'],
    [
      'nested lists',
      [
        t('a'),
        nl({ list: 'bullet' }),
        t('b'),
        nl({ list: 'bullet', indent: 1 }),
        t('c'),
        nl({ list: 'ordered', indent: 2 }),
        t('d'),
        nl({ list: 'bullet' }),
      ],
      '<ul><li>a<ul><li>b<ol><li>c</li></ol></li></ul></li><li>d</li></ul>',
    ],
    [
      'a change of kind at a nested level',
      [
        t('a'),
        nl({ list: 'ordered' }),
        t('b'),
        nl({ list: 'bullet', indent: 1 }),
        t('c'),
        nl({ list: 'ordered', indent: 1 }),
        t('d'),
        nl({ list: 'bullet' }),
      ],
      '<ol><li>a<ul><li>b</li></ul><ol><li>c</li></ol></li></ol><ul><li>d</li></ul>',
    ],
    [
      'a skipped indent level',
      [
        t('a'),
        nl({ list: 'bullet', indent: 2 }),
        t('b'),
        nl({ list: 'bullet' }),
        t('c'),
        nl({ list: 'bullet', indent: 3 }),
        t('d'),
        nl({ list: 'bullet', indent: 1 }),
      ],
      '<ul><li>a</li><li>b<ul><li>c</li></ul><ul><li>d</li></ul></li></ul>',
    ],
    [
      'list items with classes and no content',
      [nl({ list: 'bullet', align: 'right', indent: 4 }), t('x'), nl({ list: 'checked' })],
      '<ul><li class="ql-align-right"><br/></li></ul><p>x</p>',
    ],
    [
      'code lines',
      [t('a<b', { bold: true }), nl({ 'code-block': true }), t('  c/d'), nl({ 'code-block': 'plain' }), t('e\n')],
      '<pre>a&lt;b\n  c&#47;d</pre><p>e</p>',
    ],
    [
      'line classes',
      [t('a'), nl({ align: 'center', direction: 'rtl', indent: 45 }), nl({ align: 'justify' }), t('b'), nl({ indent: 0, align: '' })],
      '<p class="ql-align-center ql-direction-rtl ql-indent-30">a</p><p class="ql-align-justify"><br/></p><p>b</p>',
    ],
    [
      'every inline format, outside in',
      [
        t('x', {
          code: true,
          underline: true,
          strike: true,
          italic: true,
          bold: true,
          script: 'super',
          link: 'https://a.id/?b=1&c=2',
          size: 'large',
          font: 'serif',
          background: '#ff0',
          color: 'rgb(1, 2, 3)',
        }),
        nl(),
      ],
      '<p><a class="ql-font-serif ql-size-large" style="color:rgb(1, 2, 3);background-color:#ff0" href="https://a.id/?b=1&amp;c=2" target="_blank"><sup><strong><em><s><u><code>x</code></u></s></em></strong></sup></a></p>',
    ],
    [
      'class and style on the outermost tag',
      [t('x', { italic: true, script: 'sub', size: 'small', color: 'red' }), nl()],
      '<p><sub class="ql-size-small" style="color:red"><em>x</em></sub></p>',
    ],
    [
      'a span for class or style alone',
      [t('x', { background: '#abc' }), t('y', { font: 'mono space', color: 'url(x)', script: 'middle' }), nl()],
      '<p><span style="background-color:#abc">x</span>y</p>',
    ],
    [
      'a "Baca juga" line',
      [t('Baca juga: ', { bold: true }), t('Banjir di Bekasi', { bold: true, link: 'https://situs.id/banjir' }), nl()],
      '<p><strong>Baca juga: </strong><a href="https://situs.id/banjir" target="_blank"><strong>Banjir di Bekasi</strong></a></p>',
    ],
    [
      'an image',
      [t('a'), { insert: { image: 'javascript:x' } }, { insert: { video: 'https://v.id' } }, nl()],
      '<p>a<img src="unsafe:javascript:x"/></p>',
    ],
    [
      'operations that are not text',
      [null, 7, 'x', { insert: 5 }, { retain: 3 }, t('a', 'bold' as never), { insert: '\n', attributes: [1] }],
      '<p>a</p>',
    ],
  ])('%s', (_name, ops, html) => {
    expect(quillDeltaToHtml(ops)).toBe(html);
  });

  it.each([
    ['a/b', 'a&#47;b'],
    [`Jum'at "x" <b>`, 'Jum&#39;at &quot;x&quot; &lt;b&gt;'],
    ['&amp; &lt;b&gt; &#39; &#x2F; &#X41; &nbsp;', '&amp; &lt;b&gt; &#39; &#47; A \u00a0'],
    ['&amp;amp; & &unknown; &#0; &#1114112; &#xD800; &amp', '&amp;amp; &amp; &amp;unknown; \ufffd \ufffd \ufffd &amp;amp'],
  ])('text %j is written %j', (text, escaped) => {
    expect(quillDeltaToHtml([t(`${text}\n`)])).toBe(`<p>${escaped}</p>`);
  });

  it('decodes a reference that spans two runs of the same format', () => {
    expect(quillDeltaToHtml([t('&am', { bold: true }), t('p;', { bold: true }), nl()])).toBe('<p><strong>&amp;</strong></p>');
  });

  it.each([
    ['https://a.id/x', 'https://a.id/x'],
    ['  http://a.id', 'http://a.id'],
    ['#bagian', '#bagian'],
    ['/berita/1', '/berita/1'],
    ['mailto:a@b.id', 'mailto:a@b.id'],
    ['tel:+62811', 'tel:+62811'],
    ['ftp://a.id', 'ftp://a.id'],
    ['sftp://a.id', 'sftp://a.id'],
    ['file:///x', 'file:///x'],
    ['blob:https://a.id/1', 'blob:https://a.id/1'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['javascript:alert(1)', 'unsafe:javascript:alert(1)'],
    ['HTTPS://a.id', 'unsafe:HTTPS://a.id'],
    ['data:text/html,<b>', 'unsafe:data:text/html,&lt;b&gt;'],
    ['\u0001javascript:x', 'unsafe:\u0001javascript:x'],
    [`https://a.id/"onclick='x'`, 'https://a.id/&quot;onclick=&#39;x&#39;'],
    ['https://a.id/?q=&amp;', 'https://a.id/?q=&amp;amp;'],
  ])('link %j gets href %j', (link, href) => {
    expect(quillDeltaToHtml([t('x', { link }), nl()])).toBe(`<p><a href="${href}" target="_blank">x</a></p>`);
  });
});

// Every tag the converter writes, with attribute values that cannot break out of their quotes.
const TAG = /<(\/?)(p|h[1-6]|blockquote|ul|ol|li|pre|a|sub|sup|strong|em|s|u|code|span|br|img)((?: [a-z]+="[^"<>]*")*)(\/?)>/g;
const VOID = new Set(['br', 'img']);

function checkWellFormed(html: string): void {
  const open: string[] = [];
  let rest = '';
  let from = 0;
  for (const m of html.matchAll(TAG)) {
    rest += html.slice(from, m.index);
    from = m.index + m[0].length;
    const [, closing, name, attributes] = m as unknown as [string, string, string, string];
    for (const [, value] of attributes.matchAll(/(?:href|src)="([^"]*)"/g)) {
      expect(value).toMatch(/^(?:(?:https?|s?ftp|file|blob|mailto|tel):|#|\/|data:image\/|unsafe:)/);
    }
    if (VOID.has(name)) continue;
    if (closing) expect(open.pop()).toBe(name);
    else open.push(name);
  }
  rest += html.slice(from);
  expect(open).toEqual([]);
  expect(rest).not.toMatch(/[<>"']/);
}

describe('quillDeltaToHtml on arbitrary documents', () => {
  const text = fc.string({
    unit: fc.constantFrom('a', 'B', ' ', '\n', '&', '<', '>', '"', "'", '/', ';', '#', 'amp', 'é', '😀'),
    maxLength: 12,
  });
  const anyValue = fc.oneof(fc.boolean(), fc.integer({ min: -3, max: 40 }), fc.string({ maxLength: 6 }), text, fc.constant(null));
  const attributes = fc.record(
    {
      bold: anyValue,
      italic: fc.boolean(),
      underline: fc.boolean(),
      strike: fc.boolean(),
      code: fc.boolean(),
      link: fc.oneof(text, fc.constantFrom('https://a.id', 'javascript:x', ' #x', '"><b>')),
      script: fc.constantFrom('sub', 'super', 'x'),
      color: fc.oneof(anyValue, fc.constantFrom('red', '#abc', 'rgb(1,2,3)')),
      background: anyValue,
      font: anyValue,
      size: anyValue,
      header: anyValue,
      list: fc.oneof(anyValue, fc.constantFrom('bullet', 'ordered')),
      blockquote: anyValue,
      'code-block': anyValue,
      align: anyValue,
      direction: anyValue,
      indent: anyValue,
    },
    { requiredKeys: [] },
  );
  const op = fc.oneof(
    fc.record({ insert: text, attributes }, { requiredKeys: ['insert'] }),
    fc.record({ insert: fc.record({ image: text }) }),
    fc.anything(),
  );

  it('never throws and always writes well-formed, sanitised HTML', () => {
    fc.assert(
      fc.property(fc.array(op, { maxLength: 25 }), (ops) => {
        checkWellFormed(quillDeltaToHtml(ops));
      }),
      { numRuns: 2000 },
    );
  });
});
