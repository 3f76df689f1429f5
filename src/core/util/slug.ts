// Latin letters with accents that fold to plain ASCII; every other non-ASCII letter
// becomes a separator.
const ACCENTS: ReadonlyMap<string, string> = new Map(
  Object.entries({
    à: 'a',
    á: 'a',
    â: 'a',
    ã: 'a',
    ä: 'a',
    å: 'a',
    æ: 'ae',
    ç: 'c',
    è: 'e',
    é: 'e',
    ê: 'e',
    ë: 'e',
    ì: 'i',
    í: 'i',
    î: 'i',
    ï: 'i',
    ñ: 'n',
    ò: 'o',
    ó: 'o',
    ô: 'o',
    õ: 'o',
    ö: 'o',
    ø: 'o',
    ù: 'u',
    ú: 'u',
    û: 'u',
    ü: 'u',
    ý: 'y',
    ÿ: 'y',
    ß: 'ss',
  }),
);

const MAX_LENGTH = 80;
// A cut at a hyphen this early would throw away too much of the title.
const MIN_CUT = 40;

/** The URL slug for an article title: lower-case ASCII letters, digits and single hyphens. */
export function slugify(text: string): string {
  let folded = '';
  for (const ch of text.toLowerCase()) folded += ACCENTS.get(ch) ?? ch;
  let slug = folded
    .replace(/&/g, ' dan ')
    .replace(/['’`]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  if (slug.length <= MAX_LENGTH) return slug;
  slug = slug.slice(0, MAX_LENGTH);
  const cut = slug.lastIndexOf('-');
  if (cut > MIN_CUT) slug = slug.slice(0, cut);
  return slug.replace(/-+$/, '');
}
