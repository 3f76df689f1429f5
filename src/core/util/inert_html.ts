// HTML from outside (a website, the AI) is parsed by the rich-text editor into a document.
// Nothing in a parsed document runs, but a browser may still report each event-handler
// attribute it meets to the page's Content-Security-Policy. So those attributes, and
// attributes holding script addresses, are taken out of the text before anything parses it.
// The scan follows the HTML tokenizer's rules for tags, comments and raw-text elements, so
// it removes exactly the attributes a parser would see, and leaves all other text as it is.

// Elements whose content a parser reads as text up to their end tag, never as tags.
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'plaintext']);
const SCRIPT_URL = /^(?:javascript|vbscript):/i;
// Characters a browser skips when it reads a URL's scheme: spaces, controls, tabs and newlines inside it.
const URL_IGNORED = /[\s\p{Cc}]/gu;

const isLetter = (c: string | undefined) => c !== undefined && /[A-Za-z]/.test(c);
const isSpace = (c: string | undefined) => c === ' ' || c === '\t' || c === '\n' || c === '\f' || c === '\r';

function decodeForScheme(value: string): string {
  // Enough decoding to see a scheme written with character references, e.g. "jav&#x61;script:".
  return value
    .replace(/&#[xX]([0-9a-fA-F]+);?|&#(\d+);?|&(tab|newline|colon);/g, (_, hex?: string, dec?: string, name?: string) => {
      if (name !== undefined) return name === 'colon' ? ':' : ' ';
      const code = hex !== undefined ? parseInt(hex, 16) : Number(dec);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    })
    .replace(URL_IGNORED, '');
}

function isActive(name: string, value: string): boolean {
  return name.toLowerCase().startsWith('on') || SCRIPT_URL.test(decodeForScheme(value));
}

/** The end of a comment that starts at `start` ("<!--"), per the tokenizer's comment states. */
function commentEnd(html: string, start: number): number {
  const body = start + 4;
  if (html.startsWith('>', body)) return body + 1;
  if (html.startsWith('->', body)) return body + 2;
  const ends = [html.indexOf('-->', body), html.indexOf('--!>', body)].filter((i) => i !== -1);
  if (ends.length === 0) return html.length;
  const end = Math.min(...ends);
  return end + (html.startsWith('-->', end) ? 3 : 4);
}

/** The position after `>` of a tag whose name starts at `i`, with the text of its kept attributes; null when the text ends inside it. */
function readTag(html: string, i: number): { end: number; kept: string; name: string } | null {
  let j = i;
  while (j < html.length && !isSpace(html[j]) && html[j] !== '/' && html[j] !== '>') j++;
  const name = html.slice(i, j).toLowerCase();
  let kept = html.slice(i, j);
  while (j < html.length && html[j] !== '>') {
    const from = j;
    while (isSpace(html[j]) || html[j] === '/') j++;
    if (j >= html.length || html[j] === '>') {
      kept += html.slice(from, j);
      break;
    }
    const nameStart = j;
    // An attribute name may begin with "=", and runs to a space, "/", ">" or "=".
    j++;
    while (j < html.length && !isSpace(html[j]) && html[j] !== '/' && html[j] !== '>' && html[j] !== '=') j++;
    const attrName = html.slice(nameStart, j);
    let value = '';
    let k = j;
    while (isSpace(html[k])) k++;
    if (html[k] === '=') {
      k++;
      while (isSpace(html[k])) k++;
      const quote = html[k];
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, k + 1);
        const stop = close === -1 ? html.length : close;
        value = html.slice(k + 1, stop);
        k = close === -1 ? html.length : close + 1;
      } else {
        const start = k;
        while (k < html.length && !isSpace(html[k]) && html[k] !== '>') k++;
        value = html.slice(start, k);
      }
      j = k;
    }
    if (!isActive(attrName, value)) kept += html.slice(from, j);
  }
  return j < html.length ? { end: j + 1, kept, name } : null;
}

/** `html` without event-handler attributes and script addresses; everything else unchanged. */
export function withoutActiveMarkup(html: string): string {
  if (html.indexOf('<') === -1) return html;
  let out = '';
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt === -1) {
      out += html.slice(i);
      break;
    }
    out += html.slice(i, lt);
    const next = html[lt + 1];
    if (html.startsWith('<!--', lt)) {
      const end = commentEnd(html, lt);
      out += html.slice(lt, end);
      i = end;
    } else if (next === '!' || next === '?' || (next === '/' && !isLetter(html[lt + 2]))) {
      // Doctype and bogus comments: up to the first ">".
      const close = html.indexOf('>', lt);
      const end = close === -1 ? html.length : close + 1;
      out += html.slice(lt, end);
      i = end;
    } else if (isLetter(next) || next === '/') {
      const closing = next === '/';
      const tag = readTag(html, lt + (closing ? 2 : 1));
      // A tag cut off by the end of the text is dropped by a parser too.
      if (tag === null) break;
      // An end tag's attributes are dropped by any parser: keep it as it is.
      out += closing ? html.slice(lt, tag.end) : `<${tag.kept}>`;
      i = tag.end;
      if (!closing && RAW_TEXT.has(tag.name)) {
        if (tag.name === 'plaintext') {
          out += html.slice(i);
          break;
        }
        const endTag = new RegExp(`</${tag.name}`, 'gi');
        endTag.lastIndex = i;
        const stop = endTag.exec(html)?.index ?? html.length;
        out += html.slice(i, stop);
        i = stop;
      }
    } else {
      out += '<';
      i = lt + 1;
    }
  }
  return out;
}
