// HTML from outside (the AI's answer) cut down to what the article body's own formats make:
// paragraphs, line breaks, bold, italic, underline, headings, lists, quotes and links to web
// or mail addresses (the body's one address rule). Anything else goes: scripts, frames, images and styles with their
// content, any other element leaving its text, every attribute but a link's address.
import { withoutActiveMarkup } from './inert_html';
import { normalizeLinkUrl } from './link_url';

/** Elements kept, by the name they are written with (a "b" becomes "strong", as the body writes it). */
const KEPT: ReadonlyMap<string, string> = new Map([
  ['p', 'p'],
  ['br', 'br'],
  ['strong', 'strong'],
  ['b', 'strong'],
  ['em', 'em'],
  ['i', 'em'],
  ['u', 'u'],
  ['a', 'a'],
  ['h1', 'h1'],
  ['h2', 'h2'],
  ['h3', 'h3'],
  ['h4', 'h4'],
  ['h5', 'h5'],
  ['h6', 'h6'],
  ['blockquote', 'blockquote'],
  ['ul', 'ul'],
  ['ol', 'ol'],
  ['li', 'li'],
]);

/** Elements that go with everything inside them: their content is no text of the article. */
const DROPPED = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'img',
  'picture',
  'video',
  'audio',
  'source',
  'track',
  'canvas',
  'svg',
  'math',
  'template',
  'noscript',
  'head',
  'title',
  'meta',
  'link',
  'base',
  'form',
  'input',
  'button',
  'select',
  'textarea',
]);

const escapeText = (text: string) =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\u00a0/g, '&nbsp;');
const escapeAttribute = (text: string) => escapeText(text).replace(/"/g, '&quot;');

function write(node: Node, out: string[]): void {
  if (node.nodeType === Node.TEXT_NODE) {
    out.push(escapeText(node.textContent ?? ''));
    return;
  }
  if (node.nodeType !== Node.ELEMENT_NODE) return;
  const element = node as Element;
  const name = element.localName;
  if (DROPPED.has(name)) return;
  const kept = KEPT.get(name);
  const href = kept === 'a' ? normalizeLinkUrl(element.getAttribute('href') ?? '') : null;
  // A link to nowhere safe is only its text.
  const tag = kept === 'a' && href === null ? undefined : kept;
  if (tag === 'br') {
    out.push('<br>');
    return;
  }
  if (tag !== undefined) out.push(tag === 'a' ? `<a href="${escapeAttribute(href ?? '')}" target="_blank">` : `<${tag}>`);
  for (const child of element.childNodes) write(child, out);
  if (tag !== undefined) out.push(`</${tag}>`);
}

/** The HTML cut down to the body's formats, as HTML. */
export function allowedBodyHtml(html: string): string {
  // Handlers are taken out before parsing, so the browser reports none to the page's policy.
  const doc = new DOMParser().parseFromString(withoutActiveMarkup(html), 'text/html');
  const out: string[] = [];
  for (const child of doc.body.childNodes) write(child, out);
  return out.join('');
}
