/** Small text helpers shared by the site API, the AI actions and the seed. */

export function slugify(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 190)
    .replace(/-+$/g, '');
}

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#039;');
}

const NAMED: Record<string, string> = { nbsp: ' ', quot: '"', apos: "'", lt: '<', gt: '>', amp: '&' };

function decodeReference(_match: string, dec?: string, hex?: string, name?: string): string {
  if (name !== undefined) return NAMED[name] ?? '';
  const code = dec !== undefined ? Number(dec) : parseInt(hex ?? '', 16);
  return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd';
}

const REFERENCE = /&#(\d+);|&#[xX]([0-9a-fA-F]+);|&(nbsp|quot|apos|lt|gt|amp);/g;

/** The text with every numeric character reference and the common named ones decoded. */
export function decodeReferences(text: string): string {
  return text.replace(REFERENCE, decodeReference);
}

/** HTML to plain text: block ends become blank lines, tags go, character references are decoded. */
export function plainText(html: string): string {
  return (
    html
      .replace(/<\/(p|h[1-6]|li|blockquote|div)>/gi, '\n\n')
      .replace(/<br\s*\/?>/gi, '\n')
      // Up to the next "<" at most, so a body of unclosed tags is read in one pass.
      .replace(/<[^<>]+>/g, '')
      // Every numeric reference (the app writes "/" as &#47;), and the named ones it writes.
      .replace(REFERENCE, decodeReference)
      .replace(/[ \t]+/g, ' ')
      .replace(/ *\n */g, '\n')
      .replace(/\n{3,}/g, '\n\n')
      .trim()
  );
}

/** The sentences of a plain text, in order. */
export function sentences(text: string): string[] {
  return text
    .replace(/\s+/g, ' ')
    .split(/(?<=[.!?])\s+/u)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}
