/*
 * Turns an article into title ideas, a summary, tags or tidied HTML by counting words and applying
 * patterns. aiAction strips the HTML to plain text, refuses text that is too short, and picks the
 * action. Titles and tags rest on the same keyword count, while rewriting goes back to the HTML
 * because it needs the block tags. No state is kept between calls.
 */
import { HttpError, type Json } from './http.ts';
import { escapeHtml, plainText, sentences } from './text.ts';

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

/** Paragraphs and sub-headings kept, whitespace and punctuation tidied, empty blocks dropped. */
function rewrite(html: string): string {
  const blocks: string[] = [];
  // Groups 1 and 2 hold a heading, 3 and 4 another block; the back-references make the closing tag
  // match the opening one.
  const pattern = /<(h[2-4])[^>]*>([\s\S]*?)<\/\1>|<(p|li|blockquote|div)[^>]*>([\s\S]*?)<\/\3>/gi;
  let matched = false;
  for (const m of html.matchAll(pattern)) {
    matched = true;
    if (m[1]) {
      const text = plainText(m[2] ?? '')
        .replace(/\s+/g, ' ')
        .trim();
      if (text) blocks.push(`<h2>${escapeHtml(text.replace(/[.]$/u, ''))}</h2>`);
    } else {
      const text = tidy(plainText(m[4] ?? ''));
      if (text) blocks.push(`<p>${escapeHtml(text)}</p>`);
    }
  }
  if (!matched) {
    for (const para of plainText(html).split(/\n{2,}/)) {
      const text = tidy(para);
      if (text) blocks.push(`<p>${escapeHtml(text)}</p>`);
    }
  }
  return blocks.join('');
}

export function aiAction(action: string, title: string, content: string, _tags: string[]): { [key: string]: Json } {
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
    // Any name other than the three above is treated as a rewrite, so callers must check it
    // against AI_ACTIONS first.
    default:
      return { content: rewrite(content) };
  }
}
