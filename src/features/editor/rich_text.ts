// Whether an article's HTML can be edited as rich text without losing or changing anything: its
// document in the body's formats must save back to the same HTML, up to what no reader sees.
import Delta from 'quill-delta';
import { decodeCharacterReferences, quillDeltaToHtml } from '@/core/util/html_convert';
import { normalizeLinkUrl } from '@/core/util/link_url';

const BLOCK_TAG = /^<\/?(?:p|h[1-6]|ul|ol|li|blockquote)[\s>]/i;
const TOKEN = /<[^>]*>|[^<]+/g;
const MARKUP_SPECIAL = /[&<>]/g;
const MARKUP_ENTITIES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/**
 * The HTML as a reader meets it, for comparing two forms of one article: text with every
 * character reference decoded and only & < > escaped (so "&#47;", "&#39;" and "&quot;" equal
 * "/", "'" and "\""), no blanks between block tags, and one form of the line break. Tags,
 * attributes, comments and everything else stay exactly as written.
 */
export function readerEquivalentHtml(html: string): string {
  const tokens = html.match(TOKEN) ?? [];
  let out = '';
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i]!;
    if (token.startsWith('<')) {
      out += /^<br\s*\/?>$/i.test(token) ? '<br>' : token;
    } else if (token.trim() === '' && BLOCK_TAG.test(tokens[i - 1] ?? '') && BLOCK_TAG.test(tokens[i + 1] ?? '')) {
      // Blanks between blocks are not shown.
    } else {
      out += decodeCharacterReferences(token).replace(MARKUP_SPECIAL, (c) => MARKUP_ENTITIES[c]!);
    }
  }
  return out;
}

type Attributes = Record<string, unknown>;

const LINE_OPEN = /^<(p|h[1-6]|blockquote|li)>$/;
const LINE_CLOSE = /^<\/(p|h[1-6]|blockquote|li)>$/;
const LIST = /^<(\/?)(ul|ol)>$/;
const INLINE = /^<(\/?)(strong|em|u)>$/;
const LINK_OPEN = /^<a href="([^"]*)"(?: target="_blank")?>$/;
const inlineFormat: Readonly<Record<string, string>> = { strong: 'bold', em: 'italic', u: 'underline' };

/**
 * Reads HTML made only of the tags the body's formats make (paragraphs, headings, quotes, flat
 * lists, bold, italic, underline, links) into the body's document; null at anything else. One
 * pass over the text, so a long article is read in a moment.
 */
function bodyDocumentOf(html: string): Delta | null {
  const doc = new Delta();
  const inline: Attributes = {};
  const open: string[] = [];
  let list: 'bullet' | 'ordered' | null = null;
  let line: string | null = null;
  // The block's lines are parted by breaks; a block of one empty line is a break alone.
  let breaks = 0;
  let blockHasText = false;
  // The block or list just closed: the same again right after it was parted from it by an
  // empty line, which the HTML leaves out.
  let closed: string | null = null;
  const partedFrom = (tag: string) => {
    if (closed === tag && tag !== 'p' && tag !== 'li') doc.insert('\n');
    closed = null;
  };
  const endLine = () => {
    if (line === 'p') doc.insert('\n');
    else if (line === 'blockquote') doc.insert('\n', { blockquote: true });
    else if (line === 'li') doc.insert('\n', { list });
    else doc.insert('\n', { header: Number(line!.slice(1)) });
  };
  for (const token of html.match(TOKEN) ?? []) {
    let m: RegExpExecArray | null;
    if (!token.startsWith('<')) {
      if (line === null) {
        if (token.trim() !== '') return null;
        continue;
      }
      const text = decodeCharacterReferences(token);
      if (text.includes('\n')) return null;
      doc.insert(text, Object.keys(inline).length > 0 ? { ...inline } : undefined);
      blockHasText = true;
    } else if ((m = LINE_OPEN.exec(token))) {
      if (line !== null || (m[1] === 'li') !== (list !== null)) return null;
      partedFrom(m[1]!);
      line = m[1]!;
      breaks = 0;
      blockHasText = false;
    } else if ((m = LINE_CLOSE.exec(token))) {
      if (line !== m[1] || open.length > 0 || (breaks === 0 && !blockHasText)) return null;
      if (breaks !== 1 || blockHasText) endLine();
      closed = line;
      line = null;
    } else if ((m = LIST.exec(token))) {
      if (line !== null) return null;
      const kind = m[2] === 'ul' ? 'bullet' : 'ordered';
      if (m[1] === '') {
        if (list !== null) return null;
        partedFrom(m[2]!);
        list = kind;
      } else if (list !== kind) return null;
      else {
        list = null;
        closed = m[2]!;
      }
    } else if (/^<br\s*\/?>$/.test(token)) {
      if (line === null || open.length > 0) return null;
      // Lines of one format side by side share one block.
      endLine();
      breaks++;
    } else if ((m = INLINE.exec(token))) {
      const format = inlineFormat[m[2]!]!;
      if (line === null) return null;
      if (m[1] === '') {
        if (format in inline) return null;
        inline[format] = true;
        open.push(format);
      } else {
        if (open.pop() !== format) return null;
        delete inline[format];
      }
    } else if ((m = LINK_OPEN.exec(token))) {
      const url = normalizeLinkUrl(decodeCharacterReferences(m[1]!));
      if (line === null || 'link' in inline || url === null) return null;
      inline['link'] = url;
      open.push('link');
    } else if (token === '</a>') {
      if (open.pop() !== 'link') return null;
      delete inline['link'];
    } else {
      return null;
    }
  }
  return line === null && list === null ? doc : null;
}

let last: { readonly html: string; readonly doc: Delta | null } | null = null;

/**
 * The body's document of an article's HTML when it saves back unchanged (see
 * `readerEquivalentHtml`); null when the article holds anything the body cannot hold. The last
 * answer is kept: the check and the loading of the body read the article once.
 */
export function richDocumentOf(html: string): Delta | null {
  if (last?.html === html) return last.doc;
  const doc = bodyDocumentOf(html);
  const exact = doc !== null && readerEquivalentHtml(quillDeltaToHtml(doc.ops)) === readerEquivalentHtml(html);
  last = { html, doc: exact ? doc : null };
  return last.doc;
}

/** Whether the article opens in rich text: an empty one always does. */
export function opensInRichText(html: string): boolean {
  return html.trim() === '' || richDocumentOf(html) !== null;
}
