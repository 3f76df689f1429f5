import { HttpError, type Json } from './http.ts';
import { decodeReferences, escapeHtml, plainText, sentences } from './text.ts';

// Plain, repeatable text work standing in for a language model: nothing leaves the machine.

export const AI_ACTIONS = ['titles', 'summary', 'tags', 'rewrite'];

const STOP_WORDS = new Set(
  (
    'yang dan di ke dari untuk dengan pada dalam ini itu adalah akan juga tidak sudah telah oleh karena agar ' +
    'atau saat serta bagi para sejak hingga lebih masih bisa dapat harus kami kita mereka warga menurut ' +
    'kegiatan bulan tahun hari pagi sore malam setelah sebelum namun tetapi sebagai secara terus ujar kata ' +
    'salah satu beberapa sekitar masing langkah hasil diminta melalui kantor berlangsung dihadiri'
  ).split(' '),
);

function words(text: string): string[] {
  return text.match(/[\p{L}\p{N}]+(?:[-'][\p{L}\p{N}]+)*/gu) ?? [];
}

/** Keyword phrases, most frequent first: runs of capitalised words, then other long words. */
export function keywords(text: string, limit: number): string[] {
  // Keyed by lower case, so "Pasar" and "pasar" add up; the label keeps the spelling met first,
  // and first breaks ties between equal counts.
  const counts = new Map<string, { label: string; n: number; first: number }>();
  const add = (label: string, weight: number, at: number): void => {
    const key = label.toLowerCase();
    const entry = counts.get(key);
    if (entry) entry.n += weight;
    else counts.set(key, { label, n: weight, first: at });
  };
  let at = 0;
  for (const sentence of sentences(text)) {
    const list = words(sentence);
    let run: string[] = [];
    const flush = (): void => {
      if (run.length > 0) add(run.join(' '), 2, at);
      run = [];
    };
    list.forEach((word, i) => {
      at++;
      const capital = /^\p{Lu}/u.test(word) && !STOP_WORDS.has(word.toLowerCase());
      // A sentence's first word is capitalised anyway, so it counts as a name only when it stands
      // alone or the next word is capitalised too. "Harga beras naik" gives no name; "Harga" goes
      // on to count as an ordinary long word.
      if (capital && (i > 0 || list[1] === undefined || /^\p{Lu}/u.test(list[1]))) {
        run.push(word);
        if (run.length === 3) flush();
        return;
      }
      flush();
      if (word.length >= 5 && !STOP_WORDS.has(word.toLowerCase()) && !/^\d+$/.test(word)) add(word.toLowerCase(), 1, at);
    });
    flush();
  }
  return [...counts.values()]
    .sort((a, b) => b.n - a.n || a.first - b.first)
    .slice(0, limit)
    .map((e) => e.label.replace(/^\p{Ll}/u, (c) => c.toUpperCase()));
}

function clip(text: string, max: number): string {
  if (text.length <= max) return text;
  // One character is left for the ellipsis. The cut moves back to a space only when that keeps
  // more than half of max; otherwise a long word is split.
  const cut = text.slice(0, max - 1);
  const space = cut.lastIndexOf(' ');
  return (space > max / 2 ? cut.slice(0, space) : cut).replace(/[\s,;:.]+$/u, '') + '…';
}

function titles(title: string, text: string): string[] {
  const first = sentences(text)[0] ?? '';
  const base = title.replace(/\s+/g, ' ').trim() || clip(first.replace(/[.!?]+$/u, ''), 90);
  const topic = keywords(`${title}. ${text}`, 1)[0] ?? base;
  const out = [
    base,
    `${base}, Ini Kata Warga`,
    `Mengenal Lebih Dekat ${topic}`,
    clip(first.replace(/[.!?]+$/u, ''), 90),
    `${topic}: Fakta dan Langkah Berikutnya`,
  ];
  // Without a title, base and the clipped first sentence are the same text, and the set drops the
  // repeat.
  return [...new Set(out.filter((t) => t !== ''))];
}

function summary(text: string): string {
  let out = '';
  for (const s of sentences(text)) {
    if (out === '') {
      out = clip(s, 160);
      continue;
    }
    // Stops at the first sentence that does not fit, so the summary has no gaps; the 1 is the
    // joining space.
    if (out.length + 1 + s.length > 160) break;
    out += ' ' + s;
  }
  return out;
}

function tidy(line: string): string {
  let s = line.replace(/\s+/g, ' ').trim();
  // A full stop gets a space only before a capital, so "3.5" stays whole. Of repeated marks the
  // last one is kept, so "?!" becomes "!".
  s = s
    .replace(/\s+([,.;:!?])/g, '$1')
    .replace(/([!?.]){2,}/g, '$1')
    .replace(/([,;:])(?=\S)/g, '$1 ')
    .replace(/([.!?])(?=\p{Lu})/gu, '$1 ');
  s = s.replace(/(^|[.!?]\s+)(\p{Ll})/gu, (_m, lead: string, c: string) => lead + c.toUpperCase());
  if (s !== '' && !/[.!?:"”)]$/u.test(s)) s += '.';
  return s;
}

/** What an AI action reads at most: more would only keep the demo busy. */
export const MAX_AI_CONTENT = 200_000;

/** The body as tags and the text between them, in one pass; a "<" that opens no tag is text. */
function tokens(html: string): { tag: string | null; text: string }[] {
  const out: { tag: string | null; text: string }[] = [];
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    const close = lt === -1 ? -1 : html.indexOf('>', lt);
    // Without a ">" after it, nothing further is a tag either.
    if (lt === -1 || close === -1) {
      out.push({ tag: null, text: html.slice(i) });
      break;
    }
    if (lt > i) out.push({ tag: null, text: html.slice(i, lt) });
    const raw = html.slice(lt, close + 1);
    const name = /^<\/?([a-zA-Z][a-zA-Z0-9]*)/.exec(raw)?.[1]?.toLowerCase() ?? null;
    out.push(name === null ? { tag: null, text: raw } : { tag: name, text: raw });
    i = close + 1;
  }
  return out;
}

const PROSE = new Set(['p', 'li', 'blockquote', 'div']);
const HEADING = /^h[1-6]$/;
const BLOCK = (name: string) => PROSE.has(name) || HEADING.test(name) || name === 'ul' || name === 'ol';

/**
 * The body with its structure and inline formats kept (blocks, lists, links, bold…), only its
 * text tidied: spaces, punctuation, a capital at each sentence start, a full stop at the end of
 * each paragraph; empty blocks go. Linear in the length of the body.
 */
function rewrite(html: string): string {
  if (!/<[a-zA-Z]/.test(html)) {
    return plainText(html)
      .split(/\n{2,}/)
      .map((para) => tidy(para))
      .filter((text) => text !== '')
      .map((text) => `<p>${escapeHtml(text)}</p>`)
      .join('');
  }
  const out: string[] = [];
  // The open block: where it starts in `out`, its kind, the places of its text, and whether it wraps loose text.
  let block: { at: number; name: string; texts: number[]; loose: boolean } | null = null;
  const close = (): void => {
    const b = block;
    if (b === null) return;
    block = null;
    if (b.loose) out.push('</p>');
    const prose = PROSE.has(b.name);
    let sentenceStart = true;
    const filled: number[] = [];
    for (const k of b.texts) {
      let text = decodeReferences(out[k] ?? '')
        .replace(/\s+/g, ' ')
        .replace(/\s+([,.;:!?])/g, '$1')
        .replace(/([!?.]){2,}/g, '$1')
        .replace(/([,;:])(?=[^\s\d])/g, '$1 ')
        .replace(/([.!?])(?=\p{Lu})/gu, '$1 ');
      if (prose) {
        text = text.replace(/([.!?]\s+)(\p{Ll})/gu, (_m, lead: string, c: string) => lead + c.toUpperCase());
        if (sentenceStart) text = text.replace(/^(\s*)(\p{Ll})/u, (_m, space: string, c: string) => space + c.toUpperCase());
      }
      if (text.trim() !== '') {
        sentenceStart = /[.!?]\s*$/.test(text);
        filled.push(k);
      }
      out[k] = text;
    }
    const first = filled[0];
    const last = filled.at(-1);
    if (first === undefined || last === undefined) {
      // Nothing to read in it: the block goes, with its tags.
      out.length = b.at;
      return;
    }
    out[first] = (out[first] ?? '').trimStart();
    let end = (out[last] ?? '').trimEnd();
    if (HEADING.test(b.name)) end = end.replace(/\.$/u, '');
    out[last] = end;
    for (const k of b.texts) out[k] = escapeHtml(out[k] ?? '');
    // The full stop goes after any format the paragraph ends in, before its end tag.
    if (prose && !/[.!?:"”)]$/u.test(end)) out.splice(out.length - 1, 0, '.');
  };
  for (const t of tokens(html)) {
    if (t.tag !== null && BLOCK(t.tag)) {
      if (t.text.startsWith('</')) {
        // The end of the open block closes it; any other block end stands as it is.
        if (block?.name === t.tag && !block.loose) {
          out.push(t.text);
          close();
        } else {
          close();
          out.push(t.text);
        }
        continue;
      }
      close();
      if (PROSE.has(t.tag) || HEADING.test(t.tag)) block = { at: out.length, name: t.tag, texts: [], loose: false };
      out.push(t.text);
      continue;
    }
    if (t.tag === null) {
      if (block === null) {
        // Loose text between blocks is a paragraph of its own.
        if (t.text.trim() === '') continue;
        block = { at: out.length, name: 'p', texts: [], loose: true };
        out.push('<p>');
      }
      block.texts.push(out.push(t.text) - 1);
      continue;
    }
    out.push(t.text);
  }
  if (block !== null) {
    const { name, loose } = block;
    if (!loose) out.push(`</${name}>`);
    close();
  }
  return out.join('');
}

export function aiAction(action: string, title: string, content: string, _tags: string[]): { [key: string]: Json } {
  if (content.length > MAX_AI_CONTENT) {
    throw new HttpError(413, 'content_too_large', 'Isi berita terlalu panjang untuk diolah AI.');
  }
  const text = plainText(content);
  if (text.length < 20) {
    throw new HttpError(422, 'content_too_short', 'Isi berita terlalu pendek untuk diolah AI.');
  }
  switch (action) {
    case 'titles':
      return { titles: titles(title, text) };
    case 'summary':
      return { summary: summary(text) };
    case 'tags':
      return { tags: keywords(`${title}. ${text}`, 6) };
    default:
      return { content: rewrite(content) };
  }
}
