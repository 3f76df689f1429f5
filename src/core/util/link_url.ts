// The address rule of every link in the article body: the link dialog, the editor component's
// own link box, pastes and HTML from outside all take it.

const MAIL_LINK = /^mailto:[^\s@/?]+@[^\s@/?]+\.[^\s@/?]+(\?\S*)?$/i;

/**
 * The address a writer typed for a link, made usable: "https://" is added when no scheme
 * is given. Null when it is neither a web address with a dotted host nor a mail address.
 */
export function normalizeLinkUrl(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '' || /\s/.test(trimmed)) return null;
  // A mail address, kept as typed with its scheme in lower case.
  if (/^mailto:/i.test(trimmed)) return MAIL_LINK.test(trimmed) ? `mailto:${trimmed.slice('mailto:'.length)}` : null;
  const written = trimmed.includes('://') ? trimmed : `https://${trimmed}`;
  let url: URL;
  try {
    url = new URL(written);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const host = url.hostname;
  if (!host.includes('.') || host.startsWith('.') || host.endsWith('.')) return null;
  // The scheme goes out in lower case: the article body only trusts lower-case schemes.
  const colon = written.indexOf(':');
  const scheme = written.slice(0, colon);
  return scheme.toLowerCase() === url.protocol.slice(0, -1) ? url.protocol + written.slice(colon + 1) : written;
}
