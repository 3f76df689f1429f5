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
const LINE_TERMINATOR = /[\n\r\u2028\u2029]/g;

// Every pattern finds its first match from a given position of the text it is applied to.
// A match always starts with the pattern's lead, so only those places are tried.
// A pattern that opens with a look-behind sees no character before the start of that text,
// so at the start itself it is tried without that look-behind; further on, the text before
// is part of the text, so the whole text gives the same match.
interface Scanner {
  readonly lead: string;
  readonly at: RegExp;
  readonly atStart: RegExp | undefined;
  readonly behind: RegExp | undefined;
}

function scanner(pattern: RegExp, lead: string): Scanner {
  const flags = `${pattern.flags.replace(/[gy]/g, '')}y`;
  const lookBehind = /^\(\?<!(?:[^()\\]|\\.)*\)/.exec(pattern.source)?.[0];
  return {
    lead,
    at: new RegExp(pattern.source, flags),
    atStart: lookBehind === undefined ? undefined : new RegExp(pattern.source.slice(lookBehind.length), flags),
    behind: lookBehind === undefined ? undefined : new RegExp(lookBehind, flags),
  };
}

const URL_SCANNER = scanner(urlPattern, 'http');
// The marker each inline pattern starts with, in the order of the patterns.
const INLINE_SCANNERS = inlinePatterns.map((p, i) => scanner(p.pattern, ['```', '*', '_', '~', '`'][i]!));

interface Found {
  readonly start: number;
  readonly end: number;
  readonly group: string;
}

function exec(regex: RegExp, text: string, at: number): Found | null {
  regex.lastIndex = at;
  const m = regex.exec(text);
  return m === null ? null : { start: m.index, end: m.index + m[0].length, group: m[1] ?? '' };
}

const isBlank = (ch: string | undefined): boolean => ch !== undefined && /\s/.test(ch);

/** The leftmost match starting at `from` or later. */
function search(s: Scanner, text: string, from: number): Found | null {
  for (let q = text.indexOf(s.lead, from); q !== -1; q = text.indexOf(s.lead, q + 1)) {
    const found = exec(s.at, text, q);
    if (found !== null) return found;
    // The emphasis markers: an opening sign that passed its look-behind and has text after
    // it failed for want of a closing sign, which does not depend on the opening one. Until
    // the end of the line no other opening sign can succeed.
    if (s.behind !== undefined && q + 1 < text.length && !isBlank(text[q + 1])) {
      s.behind.lastIndex = q;
      if (s.behind.test(text)) {
        LINE_TERMINATOR.lastIndex = q;
        if (LINE_TERMINATOR.exec(text) === null) return null;
        q = LINE_TERMINATOR.lastIndex - 1;
      }
    }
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

  constructor(text: string, attributes: Readonly<AttributeMap>) {
    this.text = text;
    this.attributes = attributes;
  }

  /** The first match of the scanner in the text from `pos` on, as if the text began at `pos`. */
  first(index: number, s: Scanner): Found | null {
    const pos = this.pos;
    let from = pos;
    if (s.atStart !== undefined) {
      if (this.text.startsWith(s.lead, pos)) {
        const here = exec(s.atStart, this.text, pos);
        if (here !== null) return here;
      }
      from = pos + 1;
    }
    const known = this.found[index];
    if (known === null || (known !== undefined && known.start >= from)) return known;
    const next = search(s, this.text, from);
    this.found[index] = next;
    return next;
  }
}

function withAttributes(base: Readonly<AttributeMap>, added: Readonly<AttributeMap>): Readonly<AttributeMap> {
  return Object.keys(added).length === 0 ? base : { ...base, ...added };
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
        segments.push({ text: pos === 0 ? t : t.slice(pos), attributes: frame.attributes });
        frame.pos = t.length;
        continue;
      }
      if (m.start > pos) segments.push({ text: t.slice(pos, m.start), attributes: frame.attributes });
      frame.pos = m.end;
      frames.push(new Frame(m.group, withAttributes(frame.attributes, inlinePatterns[mIndex]!.attributes)));
      continue;
    }
    const address = t.slice(u.start, u.start + addressLength(t.slice(u.start, u.end)));
    if (u.start > pos) segments.push({ text: t.slice(pos, u.start), attributes: frame.attributes });
    segments.push({ text: address, attributes: { ...frame.attributes, link: address } });
    frame.pos = u.start + address.length;
  }
  return segments;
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
    for (const segment of parseInline(line, {})) {
      if (segment.text === '') continue;
      const attributes = Object.keys(segment.attributes).length > 0 ? { ...segment.attributes } : undefined;
      insert(segment.text, attributes);
    }
    if (block !== undefined || n < lines.length - 1) insert('\n', block);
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
