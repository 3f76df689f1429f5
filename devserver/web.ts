/*
 * Answers browser requests with three kinds of content: HTML pages rendered from a tenant's
 * database, images from its media folder, and the files of the built app. The page function
 * answers every call itself, with a 404 page where nothing is found. The media and app functions
 * instead return false before writing anything, which leaves the response free for the caller, and
 * true once they have answered. App files get a version from their size and modification time; it
 * feeds both the ETag and the in-memory cache of compressed bodies.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { ServerResponse } from 'node:http';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import type { Tenant } from './tenants.ts';
import { MIME_BY_EXT } from './media.ts';
import { escapeHtml } from './text.ts';

// Article bodies are writers' own HTML: the pages run sandboxed, without scripts, in an opaque origin.
const PAGE_POLICY = "sandbox; default-src 'none'; img-src * data:; style-src 'unsafe-inline'";

function sendHtml(res: ServerResponse, status: number, html: string): void {
  // With no-store a browser fetches the page again each time, so a changed article shows on the
  // next load.
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Security-Policy': PAGE_POLICY,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
  });
  res.end(html);
}

/**
 * Escapes the title only. `inner` goes in as it is, so callers must escape any plain text they put
 * there.
 */
function page(title: string, inner: string): string {
  return `<!doctype html><html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;max-width:42rem;margin:2rem auto;padding:0 1rem;line-height:1.6}img{max-width:100%}</style></head><body>${inner}</body></html>`;
}

/** The public pages of a demo website: its list of published articles and each article. */
export function serveWebPage(res: ServerResponse, tenant: Tenant, siteSlug: string, postSlug: string | undefined): void {
  const site = tenant.db.prepare('SELECT id, name FROM sites WHERE slug = ?').get(siteSlug) as { id: number; name: string } | undefined;
  if (!site) return sendHtml(res, 404, page('Tidak ditemukan', '<h1>Halaman tidak ditemukan</h1>'));
  if (postSlug === undefined) {
    const rows = tenant.db
      .prepare("SELECT title, slug FROM posts WHERE site_id = ? AND status = 'publish' ORDER BY date DESC LIMIT 50")
      .all(site.id) as { title: string; slug: string }[];
    // The relative link needs a list address ending in a slash: from "/a/" the slug "berita" leads
    // to "/a/berita/", and the article's "../" leads back.
    const items = rows.map((r) => `<li><a href="./${encodeURIComponent(r.slug)}/">${escapeHtml(r.title)}</a></li>`).join('');
    return sendHtml(res, 200, page(site.name, `<h1>${escapeHtml(site.name)}</h1><p>Situs demo.</p><ul>${items}</ul>`));
  }
  const post = tenant.db
    .prepare("SELECT title, content FROM posts WHERE site_id = ? AND slug = ? AND status = 'publish'")
    .get(site.id, postSlug) as { title: string; content: string } | undefined;
  // An article that exists but is not published gets the same answer as one that does not exist.
  if (!post) return sendHtml(res, 404, page('Tidak ditemukan', '<h1>Berita tidak ditemukan</h1>'));
  sendHtml(
    res,
    200,
    page(post.title, `<p><a href="../">${escapeHtml(site.name)}</a></p><h1>${escapeHtml(post.title)}</h1>${post.content}`),
  );
}

/**
 * The name has no slash and only the dot before its extension, so it cannot point outside the
 * media folder. "12-9af3.jpg" passes, while "12-9AF3.jpg" and "../a.jpg" do not.
 */
const MEDIA_NAME = /^\d+-[0-9a-f]+\.(jpg|png|gif|webp)$/;

/** An uploaded image, by the name the server gave it. */
export function serveMedia(res: ServerResponse, tenant: Tenant, name: string, head: boolean): boolean {
  const match = MEDIA_NAME.exec(name);
  if (!match) return false;
  const path = join(tenant.mediaDir, name);
  if (!existsSync(path)) return false;
  const bytes = readFileSync(path);
  res.writeHead(200, {
    'Content-Type': MIME_BY_EXT[match[1] ?? ''] ?? 'application/octet-stream',
    'Content-Length': String(bytes.length),
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'",
    'Cache-Control': 'public, max-age=3600',
    'Access-Control-Allow-Origin': '*',
  });
  // A HEAD request gets the same headers, Content-Length included, but no body.
  res.end(head ? undefined : bytes);
  return true;
}

const STATIC_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

// Text types worth compressing; images and fonts are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.txt', '.map']);

type Encoding = 'br' | 'gzip';
/**
 * Keyed by encoding and file path. A new version of a file replaces its old entry, so the map does
 * not grow with each rebuild of the same file.
 */
const compressed = new Map<string, { key: string; body: Buffer }>();

/** The file's bytes in this encoding, compressed once per version of the file. */
function encodedBytes(file: string, version: string, bytes: Buffer, encoding: Encoding): Buffer {
  const cacheKey = `${encoding} ${file}`;
  const hit = compressed.get(cacheKey);
  if (hit?.key === version) return hit.body;
  const body =
    encoding === 'br'
      ? brotliCompressSync(bytes, {
          params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        })
      : gzipSync(bytes, { level: 9 });
  compressed.set(cacheKey, { key: version, body });
  return body;
}

/** Brotli, else gzip, when the client accepts it (a q of 0 refuses). */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  // "br;q=0, gzip" leaves only gzip. Weights above 0 are not ranked: "br;q=0.1, gzip" still gives
  // brotli. A q that is not a number drops its entry, and a missing header gives null.
  const accepted = new Set(
    (acceptEncoding ?? '')
      .split(',')
      .map((part) => part.trim().toLowerCase().split(';'))
      .filter(([, q]) => q === undefined || Number(q.trim().replace(/^q=/, '')) > 0)
      .map(([name]) => name!.trim()),
  );
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return null;
}

/**
 * The built app: files under `root`, and index.html for every other page address. As a web host
 * would: text compressed with brotli or gzip, the hashed assets cached for good, everything else
 * checked again on every use (answered with 304 while unchanged).
 */
export function serveStatic(
  res: ServerResponse,
  root: string,
  pathname: string,
  head: boolean,
  request: { acceptEncoding?: string | undefined; ifNoneMatch?: string | undefined } = {},
): boolean {
  let decoded: string;
  try {
    // Malformed escapes such as "%zz" make decodeURIComponent throw.
    decoded = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  // No file name can hold a NUL character; without this check such an address without an extension
  // would fall through to index.html.
  if (decoded.includes('\0')) return false;
  const base = resolve(root);
  // The leading dot keeps the path relative. Without it resolve would treat "/a.js" as absolute
  // and ignore `base`.
  let file = resolve(base, '.' + decoded);
  // Comparing with the separator matters: for the base "/srv/app", the path "/srv/app-old/x"
  // shares the prefix but lies outside. The base itself is let through, so "/" can reach
  // index.html below.
  if (file !== base && !file.startsWith(base + sep)) return false;
  const isFile = (p: string): boolean => existsSync(p) && statSync(p).isFile();
  if (!isFile(file)) {
    // A missing "/old.js" is reported as not found instead of being answered with HTML, while
    // "/drafts/12" gets index.html.
    if (extname(decoded) !== '') return false;
    file = join(base, 'index.html');
    if (!isFile(file)) return false;
  }
  const stat = statSync(file);
  // Both numbers are in base 36: 36 bytes modified at 1296 ms give "10-100".
  const version = `${stat.size.toString(36)}-${Math.trunc(stat.mtimeMs).toString(36)}`;
  const hashed = file.startsWith(join(base, 'assets') + sep);
  const encoding = COMPRESSIBLE.has(extname(file)) ? chooseEncoding(request.acceptEncoding) : null;
  // Each encoding has its own tag, such as "10-100-br", because the bytes sent differ.
  const etag = `"${version}${encoding ? `-${encoding}` : ''}"`;
  const headers: Record<string, string> = {
    'Content-Type': STATIC_TYPES[extname(file)] ?? 'application/octet-stream',
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: etag,
    Vary: 'Accept-Encoding',
  };
  if (request.ifNoneMatch !== undefined && request.ifNoneMatch.split(',').some((tag) => tag.trim() === etag)) {
    // Answered before the file is read or compressed; the body headers are added only further
    // down.
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  const bytes = readFileSync(file);
  const body = encoding ? encodedBytes(file, version, bytes, encoding) : bytes;
  if (encoding) headers['Content-Encoding'] = encoding;
  // Must be the length after compression, so it is set once `body` is known, for HEAD as well.
  headers['Content-Length'] = String(body.length);
  res.writeHead(200, headers);
  res.end(head ? undefined : body);
  return true;
}
