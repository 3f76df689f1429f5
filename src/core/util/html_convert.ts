// The article body as the website receives it: a Delta document turned into HTML.
// This runs on every keystroke, so it walks the operations once and builds strings
// directly; nothing here may throw, whatever the operations hold.

type Attributes = Record<string, unknown>;

const SAFE_HREF = /^((https?|s?ftp|file|blob|mailto|tel):|#|\/|data:image\/)/;
const COLOUR = /^(?:[a-zA-Z]+|#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})|rgb\(\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*\d{1,3}\s*\))$/;
// Font and size values end up inside a class name.
const CLASS_VALUE = /^[A-Za-z0-9][\w.-]*$/;
const DIGITS = /^\d+$/;
const CHARACTER_REFERENCE = /&(?:#(\d+)|#[xX]([0-9a-fA-F]+)|([A-Za-z][A-Za-z0-9]*));/g;

const NAMED_REFERENCES: ReadonlyMap<string, string> = new Map([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
  ['nbsp', '\u00a0'],
  ['ndash', '–'],
  ['mdash', '—'],
  ['hellip', '…'],
  ['lsquo', '‘'],
  ['rsquo', '’'],
  ['ldquo', '“'],
  ['rdquo', '”'],
  ['laquo', '«'],
  ['raquo', '»'],
  ['bull', '•'],
  ['middot', '·'],
  ['deg', '°'],
  ['times', '×'],
  ['copy', '©'],
  ['reg', '®'],
  ['trade', '™'],
  ['euro', '€'],
]);

function decodeReference(ref: string, decimal?: string, hex?: string, name?: string): string {
  if (name !== undefined) return NAMED_REFERENCES.get(name) ?? ref;
  const code = decimal !== undefined ? Number.parseInt(decimal, 10) : Number.parseInt(hex ?? '', 16);
  // Like a browser: nothing, a surrogate or beyond Unicode reads as the replacement character.
  if (!(code > 0 && code <= 0x10ffff) || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd';
  return String.fromCodePoint(code);
}

/** Every character reference in the text decoded, as a browser reads them (the named ones this body writes). */
export function decodeCharacterReferences(text: string): string {
  return text.indexOf('&') === -1 ? text : text.replace(CHARACTER_REFERENCE, decodeReference);
}

const TEXT_SPECIAL = /[&<>"'/]/g;
const ATTRIBUTE_SPECIAL = /[&<>"']/g;
const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '/': '&#47;',
};

/** Replaces each character `special` finds by its entity; jumps from one to the next. */
function escapeWith(special: RegExp, text: string): string {
  special.lastIndex = 0;
  let m = special.exec(text);
  if (m === null) return text;
  let out = '';
  let from = 0;
  do {
    out += text.slice(from, m.index) + ENTITIES[m[0]];
    from = m.index + 1;
  } while ((m = special.exec(text)) !== null);
  return out + text.slice(from);
}

/** Text content: existing character references are decoded, then & < > " ' / are escaped. */
function escapeText(text: string): string {
  return escapeWith(TEXT_SPECIAL, decodeCharacterReferences(text));
}

/** An attribute value: & < > " ' escaped, nothing decoded. */
function escapeAttribute(value: string): string {
  return escapeWith(ATTRIBUTE_SPECIAL, value);
}

/** A link or image address; anything outside the known schemes is neutralised. */
function sanitizeUrl(url: string): string {
  const trimmed = url.trimStart();
  return escapeAttribute(SAFE_HREF.test(trimmed) ? trimmed : `unsafe:${trimmed}`);
}

function attributesOf(op: object): Attributes | undefined {
  const attributes = (op as { attributes?: unknown }).attributes;
  return typeof attributes === 'object' && attributes !== null && !Array.isArray(attributes) ? (attributes as Attributes) : undefined;
}

/** A whole number from a number or a text of digits; NaN otherwise. */
function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Math.floor(value);
  if (typeof value === 'string' && DIGITS.test(value)) return Number(value);
  return Number.NaN;
}

function classValue(value: unknown): string | undefined {
  return typeof value === 'string' && CLASS_VALUE.test(value) ? value : undefined;
}

function colour(value: unknown): string | undefined {
  return typeof value === 'string' && COLOUR.test(value) ? value : undefined;
}

// The closing tags that belong to the opening tags `inlineOpen` gave last.
let inlineClose = '';

/**
 * The opening tags of a run with these attributes, from the outside in; sets `inlineClose`.
 * Equal results mean equal formatting, so the result also serves to merge neighbouring runs.
 */
function inlineOpen(a: Attributes | undefined): string {
  inlineClose = '';
  if (a === undefined) return '';
  let extra = '';
  const font = classValue(a.font);
  const size = classValue(a.size);
  if (font !== undefined || size !== undefined) {
    const classes = font === undefined ? `ql-size-${size}` : size === undefined ? `ql-font-${font}` : `ql-font-${font} ql-size-${size}`;
    extra = ` class="${classes}"`;
  }
  const color = colour(a.color);
  const background = colour(a.background);
  if (color !== undefined || background !== undefined) {
    const style =
      color === undefined
        ? `background-color:${background}`
        : background === undefined
          ? `color:${color}`
          : `color:${color};background-color:${background}`;
    extra += ` style="${style}"`;
  }

  let open = '';
  const link = a.link;
  if (typeof link === 'string' && link !== '') {
    open = `<a${extra} href="${sanitizeUrl(link)}" target="_blank">`;
    inlineClose = '</a>';
    extra = '';
  }
  const script = a.script === 'sub' ? 'sub' : a.script === 'super' ? 'sup' : '';
  if (script !== '') open = tag(open, script, extra);
  if (a.bold) open = tag(open, 'strong', extra);
  if (a.italic) open = tag(open, 'em', extra);
  if (a.strike) open = tag(open, 's', extra);
  if (a.underline) open = tag(open, 'u', extra);
  if (a.code) open = tag(open, 'code', extra);
  if (open === '' && extra !== '') {
    open = `<span${extra}>`;
    inlineClose = '</span>';
  }
  return open;
}

/** Adds one inner tag; only the outermost one carries the class and style. */
function tag(open: string, name: string, extra: string): string {
  inlineClose = `</${name}>${inlineClose}`;
  return open === '' ? `<${name}${extra}>` : `${open}<${name}>`;
}

// Line kinds.
const PARAGRAPH = 0;
const HEADING = 1;
const QUOTE = 2;
const LIST = 3;
const CODE = 4;
type Kind = typeof PARAGRAPH | typeof HEADING | typeof QUOTE | typeof LIST | typeof CODE;

/**
 * The HTML of a Delta document given as its list of operations.
 * Empty paragraphs are left out, so an empty document gives the empty text.
 */
export function quillDeltaToHtml(ops: readonly unknown[]): string {
  if (!Array.isArray(ops)) return '';

  let html = '';

  // The line being read: its HTML so far, its plain text (for code lines), and the run
  // of text not yet written because the next piece may carry the same formatting.
  let lineHtml = '';
  let lineText = '';
  let runOpen = '';
  let runClose = '';
  let runText = '';

  // Heading, quote and code lines wait here, because the next line may join them.
  let blockKind: Kind = PARAGRAPH;
  let blockKey = '';
  let blockOpen = '';
  let blockClose = '';
  let blockContent = '';

  // The open lists, outermost first; each has an open <li>.
  const listIndents: number[] = [];
  const listTags: string[] = [];

  const flushRun = (): void => {
    if (runText !== '') lineHtml += runOpen + escapeText(runText) + runClose;
    runText = '';
  };

  const addText = (text: string, attributes: Attributes | undefined): void => {
    const open = inlineOpen(attributes);
    if (open !== runOpen) {
      flushRun();
      runOpen = open;
      runClose = inlineClose;
    }
    runText += text;
    lineText += text;
  };

  const flushBlock = (): void => {
    if (blockKind === PARAGRAPH) return;
    html += blockOpen + (blockContent === '' ? '<br/>' : blockContent) + blockClose;
    blockKind = PARAGRAPH;
  };

  const closeLists = (): void => {
    for (let depth = listTags.length - 1; depth >= 0; depth--) html += `</li></${listTags[depth]}>`;
    listIndents.length = 0;
    listTags.length = 0;
  };

  const listItem = (listTag: string, indent: number, item: string): void => {
    let depth = listTags.length;
    while (depth > 1 && indent < listIndents[depth - 1]!) {
      html += `</li></${listTags[depth - 1]}>`;
      listIndents.pop();
      listTags.pop();
      depth--;
    }
    if (depth === 0 || indent > listIndents[depth - 1]!) {
      html += `<${listTag}>${item}`;
      listIndents.push(indent);
      listTags.push(listTag);
      return;
    }
    // The same level; at the outermost list a smaller indent counts as that level too.
    listIndents[depth - 1] = indent;
    if (listTags[depth - 1] === listTag) {
      html += `</li>${item}`;
    } else {
      html += `</li></${listTags[depth - 1]}><${listTag}>${item}`;
      listTags[depth - 1] = listTag;
    }
  };

  const endLine = (line: Attributes | undefined): void => {
    flushRun();
    const content = lineHtml;
    const text = lineText;
    lineHtml = '';
    lineText = '';
    runOpen = '';
    runClose = '';

    if (line === undefined) {
      if (listTags.length > 0) closeLists();
      flushBlock();
      if (content !== '') html += `<p>${content}</p>`;
      return;
    }

    let kind: Kind = PARAGRAPH;
    let level = 0;
    let listTag = '';
    const header = wholeNumber(line.header);
    if (header >= 1) {
      kind = HEADING;
      level = Math.min(header, 6);
    } else if (line.blockquote) {
      kind = QUOTE;
    } else if (line.list === 'bullet' || line.list === 'ordered') {
      kind = LIST;
      listTag = line.list === 'bullet' ? 'ul' : 'ol';
    } else if (line['code-block']) {
      kind = CODE;
    }

    let classes = '';
    if (typeof line.align === 'string' && line.align !== '') classes = `ql-align-${escapeAttribute(line.align)}`;
    if (typeof line.direction === 'string' && line.direction !== '') {
      classes += `${classes === '' ? '' : ' '}ql-direction-${escapeAttribute(line.direction)}`;
    }
    const rawIndent = wholeNumber(line.indent);
    const indent = rawIndent >= 1 ? Math.min(rawIndent, 30) : 0;
    // A list item shows its indent by nesting, not by a class.
    if (indent > 0 && kind !== LIST) classes += `${classes === '' ? '' : ' '}ql-indent-${indent}`;
    const classAttribute = classes === '' ? '' : ` class="${classes}"`;

    if (kind === LIST) {
      flushBlock();
      listItem(listTag, indent, `<li${classAttribute}>${content === '' ? '<br/>' : content}`);
      return;
    }
    if (listTags.length > 0) closeLists();

    if (kind === PARAGRAPH) {
      flushBlock();
      if (content !== '' || classAttribute !== '') html += `<p${classAttribute}>${content === '' ? '<br/>' : content}</p>`;
      return;
    }

    const key = kind === HEADING ? `${level}${classAttribute}` : classAttribute;
    const part = kind === CODE ? escapeText(text) : content;
    if (blockKind === kind && blockKey === key) {
      blockContent += (kind === CODE ? '\n' : '<br/>') + part;
      return;
    }
    flushBlock();
    const name = kind === HEADING ? `h${level}` : kind === QUOTE ? 'blockquote' : 'pre';
    blockKind = kind;
    blockKey = key;
    blockOpen = `<${name}${classAttribute}>`;
    blockClose = `</${name}>`;
    blockContent = part;
  };

  // Array.isArray above made the items any; they are unknown until checked.
  for (const op of ops as readonly unknown[]) {
    if (typeof op !== 'object' || op === null) continue;
    const insert = (op as { insert?: unknown }).insert;
    if (typeof insert === 'string') {
      const attributes = attributesOf(op);
      let from = 0;
      for (let nl = insert.indexOf('\n'); nl !== -1; nl = insert.indexOf('\n', from)) {
        if (nl > from) addText(insert.slice(from, nl), attributes);
        endLine(attributes);
        from = nl + 1;
      }
      if (from < insert.length) addText(from === 0 ? insert : insert.slice(from), attributes);
    } else if (typeof insert === 'object' && insert !== null) {
      const image = (insert as { image?: unknown }).image;
      if (typeof image === 'string' && image !== '') {
        flushRun();
        runOpen = '';
        runClose = '';
        lineHtml += `<img src="${sanitizeUrl(image)}"/>`;
      }
    }
  }
  // Text after the last newline forms a plain line of its own.
  if (lineHtml !== '' || runText !== '') endLine(undefined);
  if (listTags.length > 0) closeLists();
  flushBlock();
  return html.trim();
}
