// Text pasted from chat applications turned into clean rich text: chat headers and
// invisible characters go, list, quote and inline markers become formats, bare web
// addresses become links, every non-empty line becomes one paragraph or list item.
import Delta from 'quill-delta';
import type { AttributeMap, Op } from 'quill-delta';

// The zero-width joiner is one of the characters removed, not part of a sequence.
// eslint-disable-next-line no-misleading-character-class
export const invisiblePattern = /[\u200B\u200C\u200D\u200E\u200F\u2060\uFEFF]/;
export const chatHeaderPattern =
  /^\s*\[\d{1,2}[./-]\d{1,2}[./-]\d{2,4},? \d{1,2}[.:]\d{2}(?:[.:]\d{2})?(?:\s?[AaPp]\.?[Mm]\.?)?\] [^:\n]{1,60}: /;
export const bulletPattern = /^[-\u2022*\u00B7\u25AA]\s+/;
export const numberedPattern = /^\d{1,3}[.)]\s+/;
export const quotePattern = /^>\s*/;
export const urlPattern = /https?:\/\/[^\s<>"]+/;
export const urlTrailingPattern = /[.,;:!?)\]*_~]+$/;

export interface InlinePattern {
  readonly pattern: RegExp;
  /** Given to the text of group 1; the markers themselves are dropped. */
  readonly attributes: Readonly<AttributeMap>;
}

/** In this order: at equal starts the earlier one wins. */
export const inlinePatterns: readonly InlinePattern[] = [
  { pattern: /```([\s\S]+?)```/, attributes: {} },
  { pattern: /(?<![\p{L}\p{N}*])\*(?!\s)(.+?)(?<!\s)\*(?![\p{L}\p{N}*])/u, attributes: { bold: true } },
  { pattern: /(?<![\p{L}\p{N}_])_(?!\s)(.+?)(?<!\s)_(?![\p{L}\p{N}_])/u, attributes: { italic: true } },
  { pattern: /(?<![\p{L}\p{N}~])~(?!\s)(.+?)(?<!\s)~(?![\p{L}\p{N}~])/u, attributes: {} },
  { pattern: /`([^`]+)`/, attributes: {} },
];

/** A piece of text with the formats it carries. */
export interface Segment {
  readonly text: string;
  readonly attributes: Readonly<AttributeMap>;
}

// Carriage returns, invisible characters and no-break spaces, handled in one pass.
// eslint-disable-next-line no-misleading-character-class
const LINE_NOISE = new RegExp(`\\r\\n?|${invisiblePattern.source}|\\u00A0`, 'g');
const cleanNoise = (noise: string): string => (noise === '\u00A0' ? ' ' : noise[0] === '\r' ? '\n' : '');
// Runs of blanks other than a single space, which would only be replaced by itself.
const BLANKS = /[ \t]{2,}|\t/g;
const URL_TRAILING_CHARS = new Set('.,;:!?)]*_~');

// Every pattern finds its first match from a given position of the text it is applied to.
// A match always starts with the pattern's lead, so only those places are tried, each by a
// matcher that follows its pattern character by character (a regular expression call per
// marker costs more than the rest of the work together). A pattern that opens with a
// look-behind sees no character before the start of the text it is applied to, so at that
// start (`fresh`) the look-behind is skipped; further on, the text before is part of it.
interface Found {
  readonly start: number;
  readonly end: number;
  readonly group: string;
}

/** A match; none here; or none here nor anywhere before this index (a lead further on may still match). */
type Attempt = Found | null | number;

interface Scanner {
  readonly lead: string;
  matchAt(text: string, at: number, fresh: boolean): Attempt;
}

const LETTER_OR_NUMBER = /[\p{L}\p{N}]/u;
const BLANK = /\s/;

function isLetterOrNumber(cp: number): boolean {
  if (cp < 128) return (cp >= 48 && cp <= 57) || ((cp | 32) >= 97 && (cp | 32) <= 122);
  return LETTER_OR_NUMBER.test(String.fromCodePoint(cp));
}

/** Whether the UTF-16 unit is white space (every white space character is a single unit). */
function isBlankUnit(c: number): boolean {
  if (c < 128) return c === 32 || (c >= 9 && c <= 13);
  return BLANK.test(String.fromCharCode(c));
}

const LINE_TERMINATOR = /[\n\r\u2028\u2029]/g;
// The line end last found: the markers of one line all ask for it.
const NO_LINE = { text: '', from: 0, end: 0 };
let lastLine = NO_LINE;

/** The index of the first line terminator at `at` or later; the text's length when there is none. */
function lineEnd(text: string, at: number): number {
  if (lastLine.text === text && lastLine.from <= at && at <= lastLine.end) return lastLine.end;
  LINE_TERMINATOR.lastIndex = at;
  const end = LINE_TERMINATOR.exec(text) === null ? text.length : LINE_TERMINATOR.lastIndex - 1;
  lastLine = { text, from: at, end };
  return end;
}

/** The code point that ends just before `at`; NaN at the start. */
function codePointBefore(text: string, at: number): number {
  const low = text.charCodeAt(at - 1);
  if (low >= 0xdc00 && low <= 0xdfff && at >= 2) {
    const high = text.charCodeAt(at - 2);
    if (high >= 0xd800 && high <= 0xdbff) return (high - 0xd800) * 0x400 + (low - 0xdc00) + 0x10000;
  }
  return low;
}

/**
 * An emphasis marker as `inlinePatterns` 2 to 4 define it: the sign, not after a letter, digit
 * or the same sign and not before white space; the shortest text on the same line; the sign
 * again, not after white space and not before a letter, digit or the same sign.
 */
function emphasisScanner(sign: string): Scanner {
  const code = sign.charCodeAt(0);
  const wordOrSign = (cp: number | undefined): boolean => cp !== undefined && !Number.isNaN(cp) && (cp === code || isLetterOrNumber(cp));
  return {
    lead: sign,
    matchAt(text, at, fresh) {
      if (!fresh && wordOrSign(codePointBefore(text, at))) return null;
      if (at + 1 >= text.length || isBlankUnit(text.charCodeAt(at + 1))) return null;
      // From here on the opening sign is good: a failure is for want of a closing sign, which
      // does not depend on the opening one, so no opening sign before the line's end can succeed.
      const end = lineEnd(text, at);
      for (let j = text.indexOf(sign, at + 2); j !== -1 && j < end; j = text.indexOf(sign, j + 1)) {
        if (!isBlankUnit(text.charCodeAt(j - 1)) && !wordOrSign(text.codePointAt(j + 1))) {
          return { start: at, end: j + 1, group: text.slice(at + 1, j) };
        }
      }
      return end + 1;
    },
  };
}

/** Three back-ticks, the shortest non-empty text, three back-ticks. */
const TRIPLE_BACKTICK_SCANNER: Scanner = {
  lead: '```',
  matchAt(text, at) {
    const close = text.indexOf('```', at + 4);
    return close === -1 ? text.length : { start: at, end: close + 3, group: text.slice(at + 3, close) };
  },
};

/** A back-tick, text without back-ticks, a back-tick. */
const BACKTICK_SCANNER: Scanner = {
  lead: '`',
  matchAt(text, at) {
    const close = text.indexOf('`', at + 1);
    if (close === -1) return text.length;
    return close === at + 1 ? null : { start: at, end: close + 1, group: text.slice(at + 1, close) };
  },
};

const URL_AT = new RegExp(urlPattern.source, 'y');
const URL_SCANNER: Scanner = {
  lead: 'http',
  matchAt(text, at) {
    URL_AT.lastIndex = at;
    const m = URL_AT.exec(text);
    return m === null ? null : { start: at, end: at + m[0].length, group: '' };
  },
};

// In the order of the patterns.
const INLINE_SCANNERS: readonly Scanner[] = [
  TRIPLE_BACKTICK_SCANNER,
  emphasisScanner('*'),
  emphasisScanner('_'),
  emphasisScanner('~'),
  BACKTICK_SCANNER,
];

/** The leftmost match starting at `from` or later. */
function search(s: Scanner, text: string, from: number): Found | null {
  let q = text.indexOf(s.lead, from);
  while (q !== -1) {
    const attempt = s.matchAt(text, q, false);
    if (attempt === null) q = text.indexOf(s.lead, q + 1);
    else if (typeof attempt === 'number') q = attempt >= text.length ? -1 : text.indexOf(s.lead, attempt);
    else return attempt;
  }
  return null;
}

/** One text being parsed, with the first match of each pattern found so far. */
class Frame {
  pos = 0;
  readonly text: string;
  readonly attributes: Readonly<AttributeMap>;
  // Per scanner (the address last): undefined until searched; null when there is none further on.
  private readonly found: (Found | null | undefined)[] = [undefined, undefined, undefined, undefined, undefined, undefined];

  // The formats of the text nested by each inline pattern, made on first use: a line may hold
  // thousands of markers but only a few combinations.
  private readonly nested: (Readonly<AttributeMap> | undefined)[] = [undefined, undefined, undefined, undefined, undefined];

  constructor(text: string, attributes: Readonly<AttributeMap>) {
    this.text = text;
    this.attributes = attributes;
  }

  nestedAttributes(index: number): Readonly<AttributeMap> {
    let combined = this.nested[index];
    if (combined === undefined) {
      const added = inlinePatterns[index]!.attributes;
      combined = Object.keys(added).length === 0 ? this.attributes : { ...this.attributes, ...added };
      this.nested[index] = combined;
    }
    return combined;
  }

  /** The first match of the scanner in the text from `pos` on, as if the text began at `pos`. */
  first(index: number, s: Scanner): Found | null {
    const pos = this.pos;
    let from = pos;
    if (this.text.startsWith(s.lead, pos)) {
      const here = s.matchAt(this.text, pos, true);
      if (here !== null && typeof here === 'object') return here;
      from = here ?? pos + 1;
    }
    const known = this.found[index];
    if (known === null || (known !== undefined && known.start >= from)) return known;
    const next = from >= this.text.length ? null : search(s, this.text, from);
    this.found[index] = next;
    return next;
  }
}

const NO_ATTRIBUTES: Readonly<AttributeMap> = Object.freeze({});

/** Whether a text holds a marker sign or an address start; without one it is one segment as it stands. */
function mayHoldMarkup(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 42 || c === 95 || c === 126 || c === 96 || (c === 104 && text.startsWith('http', i))) return true;
  }
  return false;
}

/**
 * The length of an address once the trailing characters `urlTrailingPattern` matches are cut off,
 * found from the end: the pattern itself would retry at every position of a long run.
 */
function addressLength(url: string): number {
  let end = url.length;
  while (end > 0 && URL_TRAILING_CHARS.has(url[end - 1]!)) end--;
  return end;
}

/**
 * The segments of one line: inline markers become formats (nesting), bare addresses links.
 * Whatever comes first wins; an address wins a tie and is never broken by markers inside it.
 */
export function parseInline(text: string, attributes: Readonly<AttributeMap>): Segment[] {
  const segments: Segment[] = [];
  eachSegment(text, attributes, (t, a) => segments.push({ text: t, attributes: a }));
  return segments;
}

/** The segments of `parseInline` one by one, with no list between. */
function eachSegment(
  text: string,
  attributes: Readonly<AttributeMap>,
  emit: (text: string, attributes: Readonly<AttributeMap>) => void,
): void {
  // Nested texts are worked through on a stack: a line may hold any number of markers.
  const frames = [new Frame(text, attributes)];
  while (frames.length > 0) {
    const frame = frames[frames.length - 1]!;
    const { text: t, pos } = frame;
    if (pos >= t.length) {
      frames.pop();
      continue;
    }
    const u = frame.first(INLINE_SCANNERS.length, URL_SCANNER);
    let m: Found | null = null;
    let mIndex = -1;
    for (let i = 0; i < INLINE_SCANNERS.length; i++) {
      const found = frame.first(i, INLINE_SCANNERS[i]!);
      if (found !== null && (m === null || found.start < m.start)) {
        m = found;
        mIndex = i;
      }
    }
    if (u === null || (m !== null && m.start < u.start)) {
      if (m === null) {
        emit(pos === 0 ? t : t.slice(pos), frame.attributes);
        frame.pos = t.length;
        continue;
      }
      if (m.start > pos) emit(t.slice(pos, m.start), frame.attributes);
      frame.pos = m.end;
      const nested = frame.nestedAttributes(mIndex);
      if (mayHoldMarkup(m.group)) frames.push(new Frame(m.group, nested));
      else if (m.group !== '') emit(m.group, nested);
      continue;
    }
    const address = t.slice(u.start, u.start + addressLength(t.slice(u.start, u.end)));
    if (u.start > pos) emit(t.slice(pos, u.start), frame.attributes);
    emit(address, { ...frame.attributes, link: address });
    frame.pos = u.start + address.length;
  }
  // Holds on to the text otherwise.
  lastLine = NO_LINE;
}

function sameAttributes(a: AttributeMap | undefined, b: AttributeMap | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && a[key] === b[key]);
}

/** Pasted text as a Delta fragment; a one-line paste stays inline text at the caret. */
export function cleanPastedText(text: string): Delta {
  const lines: string[] = [];
  const raw = text.replace(LINE_NOISE, cleanNoise);
  for (const rawLine of raw.split('\n')) {
    let line = rawLine.replace(chatHeaderPattern, '');
    if (line.includes('\t') || line.includes('  ')) line = line.replace(BLANKS, ' ');
    line = line.trim();
    if (line !== '') lines.push(line);
  }

  const ops: Op[] = [];
  const insert = (value: string, attributes: AttributeMap | undefined): void => {
    const last = ops[ops.length - 1];
    if (last !== undefined && typeof last.insert === 'string' && sameAttributes(last.attributes, attributes)) {
      last.insert += value;
    } else {
      ops.push(attributes === undefined ? { insert: value } : { insert: value, attributes });
    }
  };

  // The formats the last text insert was made from: a segment with the very same formats
  // joins it without comparing them again.
  let lastSource: Readonly<AttributeMap> | null = null;
  const insertSegment = (value: string, source: Readonly<AttributeMap>): void => {
    if (value === '') return;
    if (source === lastSource) {
      (ops[ops.length - 1] as { insert: string }).insert += value;
      return;
    }
    let attributes: AttributeMap | undefined;
    for (const key in source) {
      if (Object.hasOwn(source, key)) {
        attributes = { ...source };
        break;
      }
    }
    insert(value, attributes);
    lastSource = source;
  };

  lines.forEach((full, n) => {
    let block: AttributeMap | undefined;
    let marker = bulletPattern.exec(full);
    if (marker !== null) {
      block = { list: 'bullet' };
    } else if ((marker = numberedPattern.exec(full)) !== null) {
      block = { list: 'ordered' };
    } else if ((marker = quotePattern.exec(full)) !== null) {
      block = { blockquote: true };
    }
    const line = marker === null ? full : full.slice(marker[0].length);
    eachSegment(line, NO_ATTRIBUTES, insertSegment);
    if (block !== undefined || n < lines.length - 1) {
      insert('\n', block);
      lastSource = null;
    }
  });
  return new Delta(ops);
}

/** The text inserts joined; anything else counts as no text. */
export function deltaPlainText(delta: { readonly ops: readonly Op[] }): string {
  let text = '';
  for (const op of delta.ops) if (typeof op.insert === 'string') text += op.insert;
  return text;
}

export function deltaHasNoAttributes(delta: { readonly ops: readonly Op[] }): boolean {
  return delta.ops.every((op) => op.attributes === undefined || op.attributes === null || Object.keys(op.attributes).length === 0);
}
