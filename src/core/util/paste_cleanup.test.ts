import fc from 'fast-check';
import Delta from 'quill-delta';
import type { AttributeMap, Op } from 'quill-delta';
import {
  inlinePatterns,
  parseInline,
  urlPattern,
  urlTrailingPattern,
  cleanPastedText,
  deltaHasNoAttributes,
  deltaPlainText,
} from './paste_cleanup';
import type { Segment } from './paste_cleanup';

const b = { bold: true };
const i = { italic: true };
const bullet = { list: 'bullet' };
const ordered = { list: 'ordered' };
const quote = { blockquote: true };
const op = (insert: string, attributes?: AttributeMap): Op => (attributes ? { insert, attributes } : { insert });
const link = (url: string, more?: AttributeMap): Op => op(url, { ...more, link: url });

describe('cleanPastedText', () => {
  it.each<[string, string, Op[]]>([
    ['nothing', '', []],
    ['a one-line paste', ' halo   dunia ', [op('halo dunia')]],
    ['lines, with the empty ones dropped', 'satu\n\n \t\ndua\n\ntiga\n', [op('satu\ndua\ntiga')]],
    [
      'carriage returns, invisible characters and no-break spaces',
      'a\r\nb\rc\u200B\u200C\u200D\u200E\u200F\u2060\uFEFFd\u00A0e \t\u00A0f',
      [op('a\nb\ncd e f')],
    ],
    ['a chat header', '[12/03/24, 09.15] Budi Santoso: Rapat jam 10: ruang A', [op('Rapat jam 10: ruang A')]],
    [
      'chat headers with seconds, an AM or PM mark, or a blank before',
      '[3/12/2024, 9:15:30 PM] Ani: satu\n  [3.12.24 9.15 p.m.] Ani: dua\n[03-12-2024, 21:15am] Ani: tiga',
      [op('satu\ndua\ntiga')],
    ],
    [
      'a header that does not match',
      `[12/03/24, 09.15] ${'n'.repeat(61)}: x\n[12/03/24 09.15]Ani: y`,
      [op(`[12/03/24, 09.15] ${'n'.repeat(61)}: x\n[12/03/24 09.15]Ani: y`)],
    ],
    [
      'bullets',
      '- satu\n• dua\n* tiga\n·\tempat\n▪ lima\n-enam',
      [
        op('satu'),
        op('\n', bullet),
        op('dua'),
        op('\n', bullet),
        op('tiga'),
        op('\n', bullet),
        op('empat'),
        op('\n', bullet),
        op('lima'),
        op('\n', bullet),
        op('-enam'),
      ],
    ],
    [
      'numbered items',
      '1. satu\n2) dua\n123. tiga\n1234. empat',
      [op('satu'), op('\n', ordered), op('dua'), op('\n', ordered), op('tiga'), op('\n', ordered), op('1234. empat')],
    ],
    ['quotes', '>kutipan\n> kedua\n>', [op('kutipan'), op('\n', quote), op('kedua'), op('\n\n', quote)]],
    ['bold', 'harga *naik* lagi', [op('harga '), op('naik', b), op(' lagi')]],
    ['asterisks that are no markers', 'kode 12*34*56, 3 * 4 * 5, *tidak *', [op('kode 12*34*56, 3 * 4 * 5, *tidak *')]],
    ['italic, but not inside words', '_miring_ dan snake_case_name', [op('miring', i), op(' dan snake_case_name')]],
    ['tildes and back-ticks dropped without a format', '~coret~ `kode` ```blok\nbaris```', [op('coret kode ```blok\nbaris```')]],
    ['markers inside back-ticks', '`*tebal*` ```_miring_```', [op('tebal', b), op(' '), op('miring', i)]],
    ['nested formats', '*_keduanya_ saja* ~*tebal*~', [op('keduanya', { ...b, ...i }), op(' saja', b), op(' '), op('tebal', b)]],
    ['the shortest marked text', '*satu* dan *dua*', [op('satu', b), op(' dan '), op('dua', b)]],
    [
      'addresses before punctuation',
      'Baca https://situs.id/a. Lalu (https://situs.id/b), https://situs.id/c_*!',
      [
        op('Baca '),
        link('https://situs.id/a'),
        op('. Lalu ('),
        link('https://situs.id/b'),
        op('), '),
        link('https://situs.id/c'),
        op('_*!'),
      ],
    ],
    [
      'markers inside an address',
      'https://situs.id/a_b_c/*x*y?q=~z~1 "kutip"',
      [link('https://situs.id/a_b_c/*x*y?q=~z~1'), op(' "kutip"')],
    ],
    ['an address inside a marker', '*lihat https://situs.id/x*', [op('lihat ', b), link('https://situs.id/x', b)]],
    ['a list item with a link', '- https://situs.id', [link('https://situs.id'), op('\n', bullet)]],
  ])('%s', (_name, text, ops) => {
    expect(cleanPastedText(text).ops).toEqual(ops);
  });

  it('never throws and gives only clean text with the known formats', () => {
    const inline = new Set(['bold', 'italic', 'link']);
    const chars = fc.constantFrom(...'ab *_~`>-•1.)\n\r\t\u00A0\u200B[]/:,h', 'https://x.id/', '[1/2/24, 9.15] A: ', '😀', '\u0301');
    const text = fc.oneof(fc.string({ unit: chars, maxLength: 60 }), fc.string({ unit: 'binary', maxLength: 60 }));
    fc.assert(
      fc.property(text, (input) => {
        const delta = cleanPastedText(input);
        const plain = deltaPlainText(delta);
        expect(plain).not.toMatch(/[\r\u00A0\u200B-\u200F\u2060\uFEFF]/);
        for (const { insert, attributes = {} } of delta.ops) {
          if (attributes.list !== undefined || attributes.blockquote !== undefined) {
            expect(insert).toMatch(/^\n+$/);
            expect([bullet, ordered, quote]).toContainEqual(attributes);
          } else if (Object.keys(attributes).length > 0) {
            expect(insert).not.toContain('\n');
            for (const key of Object.keys(attributes)) expect(inline).toContain(key);
            if (attributes.link !== undefined) {
              // Addresses right next to each other with the same link run together as one.
              const link = attributes.link;
              expect(typeof link === 'string' && typeof insert === 'string' && insert.split(link).join('') === '').toBe(true);
              expect(link).toMatch(/^https?:\/\/./);
            }
          }
        }
      }),
      { numRuns: 3000 },
    );
  });
});

// The clean-up's inline rule taken word for word, without any of its shortcuts.
function literalParseInline(text: string, attributes: AttributeMap): Segment[] {
  if (text === '') return [];
  const u = urlPattern.exec(text);
  let m: RegExpExecArray | null = null;
  let a: AttributeMap = {};
  for (const p of inlinePatterns) {
    const found = p.pattern.exec(text);
    if (found && (m === null || found.index < m.index)) {
      m = found;
      a = p.attributes;
    }
  }
  if (u === null || (m !== null && m.index < u.index)) {
    if (m === null) return [{ text, attributes }];
    const before = text.slice(0, m.index);
    return [
      ...(before ? [{ text: before, attributes }] : []),
      ...literalParseInline(m[1]!, { ...attributes, ...a }),
      ...literalParseInline(text.slice(m.index + m[0].length), attributes),
    ];
  }
  const address = u[0].replace(urlTrailingPattern, '');
  const before = text.slice(0, u.index);
  return [
    ...(before ? [{ text: before, attributes }] : []),
    { text: address, attributes: { ...attributes, link: address } },
    ...literalParseInline(text.slice(u.index + address.length), attributes),
  ];
}

describe('parseInline', () => {
  it('gives what the rule gives, taken literally', () => {
    const chars = fc.constantFrom(...'ab1 *_~`.)é\t', '**', '```', 'http://', 'https://x.id/', '\u0301', '😀', '\n', '\u2028');
    fc.assert(
      fc.property(fc.string({ unit: chars, maxLength: 40 }), (text) => {
        expect(parseInline(text, { underline: true })).toEqual(literalParseInline(text, { underline: true }));
      }),
      { numRuns: 5000 },
    );
  });

  it('copes with a line of many thousand markers', () => {
    const line = '*_a_* '.repeat(20_000) + '`'.repeat(3) + '~b~ '.repeat(5_000);
    const segments = parseInline(line, {});
    expect(segments).toHaveLength(20_000 * 2 + 5_000 * 2);
    expect(segments[0]).toEqual({ text: 'a', attributes: { bold: true, italic: true } });
  });
});

describe('deltaPlainText and deltaHasNoAttributes', () => {
  it.each<[Op[], string, boolean]>([
    [[], '', true],
    [[op('a\n'), { insert: { image: 'x' } }, op('b', {})], 'a\nb', true],
    [[op('a'), op('b', b)], 'ab', false],
  ])('%j', (ops, text, none) => {
    const delta = new Delta(ops);
    expect(deltaPlainText(delta)).toBe(text);
    expect(deltaHasNoAttributes(delta)).toBe(none);
  });
});
