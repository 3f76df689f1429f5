/*
 * Answers a request to one demo website's API from the tenant's SQLite database. handleSite finds
 * the site, authenticates the token, publishes scheduled posts that are due, and picks a handler
 * by path and method; the handlers share that request's state through a Ctx. Post data enters
 * through readPostInput, is created or updated inside a transaction, and is read back from the
 * database for the reply, so clients see what was stored. Refusals are thrown as HttpError for the
 * caller to turn into a response.
 */
import { closeSync, openSync, readSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import { type JsonObject, HttpError, field, parseJsonObject } from './http.ts';
import { hashToken, nowIso, transaction } from './store.ts';
import { slugify } from './text.ts';
import { sniffImage } from './media.ts';
import type { ReceivedUpload } from './multipart.ts';
import type { Tenant } from './tenants.ts';
import type { Reply } from './hub.ts';

export const API_VERSION = '1.4.0';
/** Every demo website keeps Western Indonesia Time, which has no daylight saving. */
const SITE_OFFSET_MIN = 7 * 60;
/**
 * The statuses a client may set. "trash" is left out because a post gets there through DELETE;
 * listPosts accepts it separately as a filter.
 */
const STATUSES = new Set(['draft', 'pending', 'publish', 'future', 'private']);
/**
 * Setting one of these, or touching a post that has one, needs canPublish. Scheduled and private
 * posts count as well.
 */
const PUBLISHED = new Set(['publish', 'future', 'private']);

export interface SiteRequest {
  tenant: Tenant;
  siteId: number;
  method: string;
  /** Path after the site's API base. */
  path: string;
  query: URLSearchParams;
  token: string | undefined;
  contentType: string;
  /**
   * Empty when a multipart upload was streamed to disk instead.
   */
  body: Buffer;
  /** A multipart upload, already on disk. */
  upload: ReceivedUpload | null;
  tenantUrl: string;
}

interface SiteRow {
  id: number;
  slug: string;
  name: string;
  timezone: string;
  /**
   * Taken by writeTerms when the category list is empty; with null the post then has no category.
   */
  default_category: number | null;
}

interface Writer {
  userId: number;
  name: string;
  role: string;
  canPublish: boolean;
  canUpload: boolean;
  canEditAll: boolean;
  label: string;
}

interface PostRow {
  id: number;
  site_id: number;
  author_id: number;
  author_name: string;
  title: string;
  content: string;
  excerpt: string;
  slug: string;
  status: string;
  /**
   * A UTC instant written by nowIso. SQL sorts and compares these texts directly, so they must all
   * have that one form.
   */
  date: string;
  modified: string;
  featured_media: number;
  /**
   * The client's own key for a post, by which createPost recognises a repeated request; null when
   * none was sent.
   */
  client_id: string | null;
  /**
   * Comes from the join with media, and is null when the post has no picture or the picture is not
   * one of this site's.
   */
  media_file: string | null;
}

/**
 * Built once per request after authentication, so a function that receives it can rely on a known
 * site and writer.
 */
interface Ctx {
  req: SiteRequest;
  db: DatabaseSync;
  site: SiteRow;
  me: Writer;
}

/**
 * Looks up the token's hash together with the site id, so a token of one website is invalid on
 * another. The membership is a LEFT JOIN so that a missing one still returns a row.
 */
function authenticate(req: SiteRequest): Writer {
  if (!req.token) throw new HttpError(401, 'missing_token', 'Token tidak ada.');
  const row = req.tenant.db
    .prepare(
      `SELECT t.site_user_id, t.label, u.name, m.role, m.can_publish, m.can_upload, m.can_edit_all, m.revoked
       FROM site_tokens t JOIN site_users u ON u.id = t.site_user_id
       LEFT JOIN memberships m ON m.site_id = t.site_id AND m.site_user_id = t.site_user_id
       WHERE t.token_hash = ? AND t.site_id = ?`,
    )
    .get(hashToken(req.token), req.siteId) as
    | {
        site_user_id: number;
        label: string;
        name: string;
        role: string | null;
        can_publish: number | null;
        can_upload: number | null;
        can_edit_all: number | null;
        revoked: number | null;
      }
    | undefined;
  if (!row) throw new HttpError(401, 'invalid_token', 'Token tidak valid.');
  // A null role means the membership row is gone. That is reported like a revoked one, apart from
  // a token that was never known.
  if (row.revoked || row.role === null) throw new HttpError(401, 'token_revoked', 'Akses ke website ini sudah dicabut.');
  return {
    userId: row.site_user_id,
    name: row.name,
    role: row.role,
    canPublish: !!row.can_publish,
    canUpload: !!row.can_upload,
    canEditAll: !!row.can_edit_all,
    label: row.label,
  };
}

/** A stored UTC instant as the website's local time with its offset. */
function localIso(utc: string): string {
  // Moves the instant by the offset and then prints it as if it were UTC: 20:00 UTC becomes 03:00
  // on the next day, with "+07:00" attached. Milliseconds are cut off.
  const shifted = new Date(Date.parse(utc) + SITE_OFFSET_MIN * 60_000).toISOString().slice(0, 19);
  const sign = SITE_OFFSET_MIN >= 0 ? '+' : '-';
  const abs = Math.abs(SITE_OFFSET_MIN);
  return `${shifted}${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}

/**
 * Group 1 is the zone, and parseDate uses its absence to recognise local time. The time part, its
 * seconds and the zone are optional, and a space may stand for the "T".
 */
const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** An ISO-8601 text to a UTC instant; without a zone it is the website's local time. */
function parseDate(text: string): number {
  const match = DATE_PATTERN.exec(text.trim());
  if (!match) throw new HttpError(400, 'invalid_date', 'Tanggal tidak valid.');
  let iso = text.trim().replace(' ', 'T');
  if (!/T/.test(iso)) iso += 'T00:00:00';
  // JavaScript would read a date-time without a zone in the time zone of the machine. With this
  // suffix, 09:00 means 02:00 UTC everywhere. The value must agree with SITE_OFFSET_MIN.
  if (!match[1]) iso += '+07:00';
  const ms = Date.parse(iso);
  // The pattern checks the shape only, so a month 13 passes it and is caught here.
  if (Number.isNaN(ms)) throw new HttpError(400, 'invalid_date', 'Tanggal tidak valid.');
  return ms;
}

/**
 * Callers add their own WHERE on the alias p. The site condition in the media join keeps a picture
 * of another website from showing up.
 */
const POST_SELECT = `SELECT p.*, u.name AS author_name, m.file AS media_file
  FROM posts p JOIN site_users u ON u.id = p.author_id
  LEFT JOIN media m ON m.id = p.featured_media AND m.site_id = p.site_id`;

function postJson(ctx: Ctx, row: PostRow, withContent: boolean): JsonObject {
  const { db, req, site } = ctx;
  const categories = db
    .prepare('SELECT category_id FROM post_categories WHERE post_id = ? ORDER BY position')
    .all(row.id)
    .map((r) => (r as { category_id: number }).category_id);
  const tags = db
    .prepare('SELECT t.name FROM post_tags pt JOIN tags t ON t.id = pt.tag_id WHERE pt.post_id = ? ORDER BY pt.position')
    .all(row.id)
    .map((r) => (r as { name: string }).name);
  // A published post links to its slug. Any other status links by id: draft 12 gets this base
  // followed by "?p=12".
  const web = `${req.tenantUrl}/web/${site.slug}/`;
  const out: JsonObject = {
    id: row.id,
    date: localIso(row.date),
    modified: localIso(row.modified),
    slug: row.slug,
    status: row.status,
    link: row.status === 'publish' ? `${web}${row.slug}/` : `${web}?p=${row.id}`,
    title: row.title,
  };
  // Lists leave the content key out altogether, so its absence does not mean an empty article.
  if (withContent) out.content = row.content;
  // The picture id goes out as 0 when the join found no file, even if the post row still holds an
  // id.
  Object.assign(out, {
    excerpt: row.excerpt,
    author: row.author_id,
    author_name: row.author_name,
    categories,
    tags,
    featured_media: row.media_file ? row.featured_media : 0,
    featured_image: row.media_file ? { id: row.featured_media, url: `${req.tenantUrl}/media/${row.media_file}` } : null,
  });
  if (row.client_id !== null) out.client_id = row.client_id;
  return out;
}

/**
 * The common gate for reading, changing and trashing one post. An id from another website gives
 * 404, and another writer's post gives 403 unless canEditAll is set. Trashed posts count as
 * missing unless allowTrash is given.
 */
function loadPost(ctx: Ctx, id: number, allowTrash = false): PostRow {
  const row = ctx.db.prepare(`${POST_SELECT} WHERE p.id = ? AND p.site_id = ?`).get(id, ctx.site.id) as PostRow | undefined;
  if (!row || (row.status === 'trash' && !allowTrash)) {
    throw new HttpError(404, 'post_not_found', 'Berita tidak ditemukan.');
  }
  if (row.author_id !== ctx.me.userId && !ctx.me.canEditAll) {
    throw new HttpError(403, 'forbidden', 'Anda tidak boleh mengubah berita penulis lain.');
  }
  return row;
}

/**
 * Refuses values out of range instead of clamping them: per_page=101 gives a 400. Only digits pass
 * the pattern, so an empty value, "-1" and "1.5" fail too.
 */
function intParam(query: URLSearchParams, key: string, fallback: number, min: number, max: number): number {
  const raw = query.get(key);
  if (raw === null) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new HttpError(400, 'invalid_param', `"${key}" harus bilangan bulat ${min} sampai ${max}.`);
  }
  return Number(raw);
}

/**
 * Escapes the LIKE wildcards so that typed text matches literally: "50%" becomes "%50\%%". It
 * works only in queries that declare the backslash with ESCAPE. An empty text gives "%%", which
 * matches every name.
 */
function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

function listPosts(ctx: Ctx): Reply {
  const { req, db, site, me } = ctx;
  const perPage = intParam(req.query, 'per_page', 10, 1, 100);
  const page = intParam(req.query, 'page', 1, 1, 100_000);
  // Conditions and values grow side by side. The placeholders bind by position, so each condition
  // must push its values in the same order.
  const where = ['p.site_id = ?'];
  const args: (string | number)[] = [site.id];
  const status = req.query.get('status');
  if (status === null || status === 'any') {
    where.push("p.status <> 'trash'");
  } else {
    const list = status.split(',').map((s) => s.trim());
    // Each name is checked and later bound to its own placeholder. An empty status parameter
    // yields one empty name and so a 400.
    if (!list.every((s) => STATUSES.has(s) || s === 'trash')) {
      throw new HttpError(400, 'invalid_param', `Status "${status}" tidak dikenal.`);
    }
    where.push(`p.status IN (${list.map(() => '?').join(', ')})`);
    args.push(...list);
  }
  const scope = req.query.get('scope');
  // "all" adds no author condition and therefore needs canEditAll. Without the parameter a writer
  // sees only their own posts, even with that right.
  if (scope === 'all') {
    if (!me.canEditAll) throw new HttpError(403, 'forbidden_scope', 'Akun ini tidak boleh melihat berita penulis lain.');
  } else if (scope === null || scope === 'own') {
    where.push('p.author_id = ?');
    args.push(me.userId);
  } else {
    throw new HttpError(400, 'invalid_param', `Cakupan "${scope}" tidak dikenal.`);
  }
  const search = req.query.get('search')?.trim();
  if (search) {
    where.push("(p.title LIKE ? ESCAPE '\\' OR p.content LIKE ? ESCAPE '\\' OR p.excerpt LIKE ? ESCAPE '\\')");
    const like = likePattern(search);
    args.push(like, like, like);
  }
  const filter = where.join(' AND ');
  // The filter uses columns of p alone, so the count can skip the joins and still share filter and
  // values with the page query.
  const { n: total } = db.prepare(`SELECT COUNT(*) AS n FROM posts p WHERE ${filter}`).get(...args) as { n: number };
  // The id settles ties between equal dates, which keeps the order stable from page to page. Page
  // 3 with 10 per page skips 20 rows; 21 matches make 3 pages, and no match makes 0.
  const rows = db
    .prepare(`${POST_SELECT} WHERE ${filter} ORDER BY p.date DESC, p.id DESC LIMIT ? OFFSET ?`)
    .all(...args, perPage, (page - 1) * perPage) as unknown as PostRow[];
  return {
    status: 200,
    json: rows.map((r) => postJson(ctx, r, false)),
    headers: { 'X-WP-Total': String(total), 'X-WP-TotalPages': String(Math.ceil(total / perPage)) },
  };
}

/**
 * A missing key means the request did not mention the field, and updatePost then keeps the stored
 * value. An empty text or list is a real change.
 */
interface PostInput {
  title?: string;
  content?: string;
  excerpt?: string;
  slug?: string;
  status?: string;
  categories?: number[];
  tags?: string[];
  featuredMedia?: number;
  date?: number;
  clientId?: string;
}

function readPostInput(body: JsonObject): PostInput {
  const input: PostInput = {};
  const title = field.string(body, 'title');
  if (title !== undefined) input.title = title.trim();
  const content = field.string(body, 'content');
  if (content !== undefined) input.content = content;
  const excerpt = field.string(body, 'excerpt');
  if (excerpt !== undefined) input.excerpt = excerpt.trim();
  const slug = field.string(body, 'slug');
  if (slug !== undefined) input.slug = slug;
  const status = field.string(body, 'status');
  if (status !== undefined) {
    if (!STATUSES.has(status)) throw new HttpError(400, 'invalid_status', `Status "${status}" tidak dikenal.`);
    input.status = status;
  }
  const categories = field.intArray(body, 'categories');
  // The Set keeps the first place of a repeated id, and writeTerms stores that order as the
  // position.
  if (categories !== undefined) input.categories = [...new Set(categories)];
  const tags = field.stringArray(body, 'tags');
  if (tags !== undefined) {
    // Tags that differ only in case or outer spaces are one tag, and the first spelling wins:
    // "Bola", " bola " and "" leave just "Bola".
    const seen = new Set<string>();
    input.tags = [];
    for (const raw of tags) {
      const name = raw.trim();
      if (name === '' || seen.has(name.toLowerCase())) continue;
      if (name.length > 100) throw new HttpError(400, 'invalid_tag', 'Nama tag paling panjang 100 karakter.');
      seen.add(name.toLowerCase());
      input.tags.push(name);
    }
  }
  const media = field.int(body, 'featured_media');
  if (media !== undefined) {
    if (media < 0) throw new HttpError(400, 'invalid_param', '"featured_media" tidak boleh negatif.');
    input.featuredMedia = media;
  }
  const date = field.string(body, 'date');
  if (date !== undefined) input.date = parseDate(date);
  const clientId = field.string(body, 'client_id');
  // An empty client_id counts as none; otherwise two unrelated posts sent with an empty one would
  // be taken for the same post.
  if (clientId !== undefined && clientId !== '') {
    if (clientId.length > 100) throw new HttpError(400, 'invalid_param', '"client_id" terlalu panjang.');
    input.clientId = clientId;
  }
  return input;
}

/** The stored status for a requested one: a publish at a later moment is scheduled, and back. */
function effectiveStatus(me: Writer, status: string, date: number): string {
  // The rewrites below only swap "publish" and "future", which both need the right tested here, so
  // the check holds for the result too.
  if (PUBLISHED.has(status) && !me.canPublish) {
    throw new HttpError(403, 'cannot_publish', 'Akun ini tidak boleh menerbitkan berita. Kirim untuk review.');
  }
  if (status === 'publish' && date > Date.now()) return 'future';
  if (status === 'future' && date <= Date.now()) return 'publish';
  return status;
}

/**
 * Appends numbers from 2 until the slug is free: "berita", "berita-2", "berita-3". Trashed posts
 * still hold theirs. For a new post self is null, and the query needs IS NOT, because "id <> NULL"
 * is never true and every slug would look free.
 */
function uniqueSlug(ctx: Ctx, wanted: string, self: number | null): string {
  const base = wanted || 'berita';
  const taken = ctx.db.prepare('SELECT 1 FROM posts WHERE site_id = ? AND slug = ? AND id IS NOT ?');
  let slug = base;
  for (let n = 2; taken.get(ctx.site.id, slug, self); n++) slug = `${base}-${n}`;
  return slug;
}

/**
 * An undefined list leaves the stored links alone, and a given one replaces them. An empty
 * category list means the site's default category, while an empty tag list removes all tags.
 */
function writeTerms(ctx: Ctx, postId: number, input: PostInput): void {
  const { db, site } = ctx;
  if (input.categories !== undefined) {
    const ids = input.categories.length > 0 ? input.categories : site.default_category !== null ? [site.default_category] : [];
    const known = db.prepare('SELECT 1 FROM categories WHERE id = ? AND site_id = ?');
    // All ids are checked before the old links are deleted and new ones written.
    for (const id of ids) {
      if (!known.get(id, site.id)) throw new HttpError(400, 'invalid_category', `Kategori ${id} tidak ada di website ini.`);
    }
    db.prepare('DELETE FROM post_categories WHERE post_id = ?').run(postId);
    const add = db.prepare('INSERT INTO post_categories (post_id, category_id, position) VALUES (?, ?, ?)');
    ids.forEach((id, i) => add.run(postId, id, i));
  }
  if (input.tags !== undefined) {
    db.prepare('DELETE FROM post_tags WHERE post_id = ?').run(postId);
    const find = db.prepare('SELECT id FROM tags WHERE site_id = ? AND name = ?');
    const create = db.prepare('INSERT INTO tags (site_id, name, slug) VALUES (?, ?, ?)');
    const add = db.prepare('INSERT INTO post_tags (post_id, tag_id, position) VALUES (?, ?, ?)');
    // Unlike an unknown category, a tag the site does not have yet is created instead of refused.
    input.tags.forEach((name, i) => {
      const row = find.get(site.id, name) as { id: number } | undefined;
      const id = row ? row.id : Number(create.run(site.id, name, slugify(name) || `tag-${Date.now()}`).lastInsertRowid);
      add.run(postId, id, i);
    });
  }
}

function checkMedia(ctx: Ctx, id: number | undefined): void {
  // 0 stands for "no picture", so it is accepted without a lookup.
  if (id === undefined || id === 0) return;
  if (!ctx.db.prepare('SELECT 1 FROM media WHERE id = ? AND site_id = ?').get(id, ctx.site.id)) {
    throw new HttpError(400, 'invalid_media', `Gambar ${id} tidak ada di website ini.`);
  }
}

/**
 * Reads the row back without the checks of loadPost. Callers have already checked or created the
 * post, and trashPost needs a row that loadPost would by default treat as missing.
 */
function readPost(ctx: Ctx, id: number): JsonObject {
  const row = ctx.db.prepare(`${POST_SELECT} WHERE p.id = ?`).get(id) as unknown as PostRow;
  return postJson(ctx, row, true);
}

function createPost(ctx: Ctx): Reply {
  const { db, site, me } = ctx;
  const body = parseJsonObject(ctx.req.body);
  // The key must be present, but an empty title is accepted as long as the content has text.
  if (body.title === undefined || body.title === null) throw new HttpError(400, 'missing_param', '"title" wajib diisi.');
  const input = readPostInput(body);
  return transaction(db, () => {
    // A repeat by the same writer on the same site returns the stored post with status 200 and
    // ignores the new values. A client whose first reply was lost can thus send again without
    // making a second post.
    if (input.clientId !== undefined) {
      const existing = db
        .prepare('SELECT id FROM posts WHERE site_id = ? AND author_id = ? AND client_id = ?')
        .get(site.id, me.userId, input.clientId) as { id: number } | undefined;
      if (existing) return { status: 200, json: { ...readPost(ctx, existing.id), duplicate: true } };
    }
    const title = input.title ?? '';
    const content = input.content ?? '';
    if (title === '' && content.trim() === '') throw new HttpError(400, 'empty_post', 'Judul atau isi berita wajib diisi.');
    const date = input.date ?? Date.now();
    const status = effectiveStatus(me, input.status ?? 'draft', date);
    if (status === 'future' && input.date === undefined) {
      throw new HttpError(400, 'missing_date', 'Berita terjadwal perlu tanggal terbit.');
    }
    checkMedia(ctx, input.featuredMedia);
    // The wanted slug comes first, then one made from the title; if both come out empty,
    // uniqueSlug falls back to "berita".
    const slug = uniqueSlug(ctx, slugify(input.slug ?? '') || slugify(title), null);
    const id = Number(
      db
        .prepare(
          `INSERT INTO posts (site_id, author_id, title, content, excerpt, slug, status, date, modified, featured_media, client_id)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          site.id,
          me.userId,
          title,
          content,
          input.excerpt ?? '',
          slug,
          status,
          nowIso(date),
          nowIso(),
          input.featuredMedia ?? 0,
          input.clientId ?? null,
        ).lastInsertRowid,
    );
    // Missing lists are passed as empty ones, so a new post without categories gets the site's
    // default. The links need the new id, so this follows the insert.
    writeTerms(ctx, id, { ...input, categories: input.categories ?? [], tags: input.tags ?? [] });
    return { status: 201, json: { ...readPost(ctx, id), duplicate: false } };
  });
}

function updatePost(ctx: Ctx, id: number): Reply {
  const { db, me } = ctx;
  const input = readPostInput(parseJsonObject(ctx.req.body));
  return transaction(db, () => {
    const row = loadPost(ctx, id);
    // Looks at the stored status, so a writer without canPublish cannot turn a published post back
    // into a draft either.
    if (PUBLISHED.has(row.status) && !me.canPublish) {
      throw new HttpError(403, 'cannot_edit_published', 'Berita yang sudah terbit hanya bisa diubah editor.');
    }
    const wanted = input.status ?? row.status;
    let date = input.date ?? Date.parse(row.date);
    // Publishing without a moment means now, also for an article that was scheduled.
    if (input.date === undefined && wanted === 'publish' && row.status !== 'publish') date = Date.now();
    // Recomputed only when the request names a status or a date. Moving a published post's date to
    // tomorrow makes it "future", while a change of text alone leaves the status as it is.
    const status = input.status !== undefined || input.date !== undefined ? effectiveStatus(me, wanted, date) : row.status;
    checkMedia(ctx, input.featuredMedia);
    const title = input.title ?? row.title;
    // A new title alone keeps the old slug, so existing links stay valid. An empty slug asks for
    // one made from the title. Passing the post's own id keeps it from colliding with itself.
    const slug = input.slug !== undefined ? uniqueSlug(ctx, slugify(input.slug) || slugify(title), row.id) : row.slug;
    db.prepare(
      `UPDATE posts SET title = ?, content = ?, excerpt = ?, slug = ?, status = ?, date = ?, modified = ?, featured_media = ?
       WHERE id = ?`,
    ).run(
      title,
      input.content ?? row.content,
      input.excerpt ?? row.excerpt,
      slug,
      status,
      nowIso(date),
      nowIso(),
      input.featuredMedia ?? row.featured_media,
      row.id,
    );
    writeTerms(ctx, row.id, input);
    return { status: 200, json: readPost(ctx, row.id) };
  });
}

function trashPost(ctx: Ctx, id: number): Reply {
  // Trashed posts are let through so that a second DELETE gets a 410 instead of a 404.
  const row = loadPost(ctx, id, true);
  if (row.status === 'trash') throw new HttpError(410, 'already_trashed', 'Berita sudah ada di tempat sampah.');
  if (PUBLISHED.has(row.status) && !ctx.me.canPublish) {
    throw new HttpError(403, 'cannot_delete_published', 'Berita yang sudah terbit hanya bisa dihapus editor.');
  }
  // The row keeps its text, slug and terms, but the former status is overwritten.
  ctx.db.prepare("UPDATE posts SET status = 'trash', modified = ? WHERE id = ?").run(nowIso(), row.id);
  return { status: 200, json: readPost(ctx, row.id) };
}

/** The start of a file, enough for the image header readers. */
function readHead(path: string): Buffer {
  const fd = openSync(path, 'r');
  try {
    const head = Buffer.alloc(256 * 1024);
    // Cut to the number of bytes read, so a file shorter than 256 KiB is not followed by zeros
    // from the buffer.
    return head.subarray(0, readSync(fd, head, 0, head.length, 0));
  } finally {
    closeSync(fd);
  }
}

function uploadMedia(ctx: Ctx): Reply {
  const { req, db, site, me } = ctx;
  // The file is already on disk when these checks run. If one of them throws, the finally block in
  // the server's answer function deletes it.
  if (!me.canUpload) throw new HttpError(403, 'cannot_upload', 'Akun ini tidak boleh mengunggah gambar.');
  if (!/^multipart\/form-data\b/i.test(req.contentType)) {
    throw new HttpError(400, 'invalid_upload', 'Unggahan harus berupa multipart/form-data.');
  }
  if (req.upload === null) throw new HttpError(400, 'invalid_upload', 'Isi unggahan tidak bisa dibaca.');
  const file = req.upload.file;
  if (file === null) throw new HttpError(400, 'missing_file', 'Bagian "file" tidak ada.');
  // Type and extension come from the bytes of the file, not from the name or type the client sent.
  const image = sniffImage(readHead(file.path));
  if (!image) {
    throw new HttpError(415, 'unsupported_media', 'Hanya gambar JPEG, PNG, GIF atau WebP yang bisa diunggah.');
  }
  // The row goes in first with an empty file name, because the final name contains the new id. The
  // name is filled in after the move.
  const id = Number(
    db
      .prepare('INSERT INTO media (site_id, author_id, file, mime, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(site.id, me.userId, '', image.mime, image.width ?? null, image.height ?? null, nowIso()).lastInsertRowid,
  );
  const name = `${id}-${randomBytes(6).toString('hex')}.${image.ext}`;
  try {
    renameSync(file.path, join(req.tenant.mediaDir, name));
  } catch (error) {
    // Without this, a failed move would leave a media row that has no file.
    db.prepare('DELETE FROM media WHERE id = ?').run(id);
    throw error;
  }
  db.prepare('UPDATE media SET file = ? WHERE id = ?').run(name, id);
  const url = `${req.tenantUrl}/media/${name}`;
  // The title is the uploaded name without its last extension: "foto.pagi.jpg" gives "foto.pagi".
  const out: JsonObject = { id, url, mime: image.mime, title: file.filename.replace(/\.[^.]*$/, '') };
  if (image.width !== undefined) out.width = image.width;
  if (image.height !== undefined) out.height = image.height;
  // No scaled copies are made; all four sizes point to the one stored file.
  out.sizes = { thumbnail: url, medium: url, large: url, full: url };
  return { status: 201, json: out };
}

/**
 * The count takes in published posts only, so a category that holds nothing but drafts shows 0.
 */
function categories(ctx: Ctx): Reply {
  const rows = ctx.db
    .prepare(
      `SELECT c.id, c.name, c.slug, c.parent,
         (SELECT COUNT(*) FROM post_categories pc JOIN posts p ON p.id = pc.post_id
          WHERE pc.category_id = c.id AND p.status = 'publish') AS count
       FROM categories c WHERE c.site_id = ? ORDER BY c.name`,
    )
    .all(ctx.site.id);
  return { status: 200, json: rows };
}

/**
 * Sorted by use, then by name. Here the count takes in linked posts of any status, unlike the one
 * in categories.
 */
function tags(ctx: Ctx): Reply {
  const search = ctx.req.query.get('search')?.trim() ?? '';
  const perPage = intParam(ctx.req.query, 'per_page', 100, 1, 100);
  const rows = ctx.db
    .prepare(
      `SELECT t.id, t.name, t.slug, (SELECT COUNT(*) FROM post_tags pt WHERE pt.tag_id = t.id) AS count
       FROM tags t WHERE t.site_id = ? AND t.name LIKE ? ESCAPE '\\'
       ORDER BY count DESC, t.name LIMIT ?`,
    )
    .all(ctx.site.id, likePattern(search), perPage);
  return { status: 200, json: rows };
}

/**
 * Tells a client who it is and what it may do, from the same membership flags that the other
 * handlers enforce.
 */
function ping(ctx: Ctx): Reply {
  const { site, me, req } = ctx;
  return {
    status: 200,
    json: {
      ok: true,
      api_version: API_VERSION,
      site: { name: site.name, url: `${req.tenantUrl}/web/${site.slug}/`, timezone: site.timezone },
      user: {
        id: me.userId,
        name: me.name,
        role: me.role,
        can_publish: me.canPublish,
        can_upload: me.canUpload,
        can_edit_all: me.canEditAll,
      },
      token: { label: me.label },
    },
  };
}

/**
 * Returns the error instead of throwing it, so that "throw" stands at the call site and TypeScript
 * sees that the path ends there.
 */
function methodNotAllowed(): HttpError {
  return new HttpError(405, 'method_not_allowed', 'Metode ini tidak didukung di alamat ini.');
}

/** Answers one request to a website's API; errors are thrown as HttpError. */
export async function handleSite(req: SiteRequest): Promise<Reply> {
  const db = req.tenant.db;
  const site = db.prepare('SELECT * FROM sites WHERE id = ?').get(req.siteId) as SiteRow | undefined;
  if (!site) throw new HttpError(404, 'site_not_found', 'Website tidak dikenal.');
  // Runs before any path is examined, so even an unknown API address needs a valid token. An
  // unknown site was already refused with 404 above.
  const me = authenticate(req);
  // Scheduled articles whose moment has come are published, as the website's scheduler would.
  db.prepare("UPDATE posts SET status = 'publish' WHERE site_id = ? AND status = 'future' AND date <= ?").run(site.id, nowIso());
  // The update above has to come before any handler reads posts, or one whose time has passed
  // would still be listed as "future".
  const ctx: Ctx = { req, db, site, me };
  const { method, path } = req;
  // Takes the handler as a function, so it runs only after the method has been accepted.
  const only = (m: string, run: () => Reply | Promise<Reply>): Reply | Promise<Reply> => {
    if (method !== m) throw methodNotAllowed();
    return run();
  };
  switch (path) {
    case '/ping':
      return only('GET', () => ping(ctx));
    case '/categories':
      return only('GET', () => categories(ctx));
    case '/tags':
      return only('GET', () => tags(ctx));
    case '/media':
      return only('POST', () => uploadMedia(ctx));
    case '/posts':
      if (method === 'GET') return listPosts(ctx);
      if (method === 'POST') return createPost(ctx);
      throw methodNotAllowed();
  }
  // Up to 15 digits stay within the integers a Number holds exactly. A longer id does not match
  // and ends in the 404 below.
  const postMatch = /^\/posts\/(\d{1,15})$/.exec(path);
  if (postMatch) {
    const id = Number(postMatch[1]);
    if (method === 'GET') return { status: 200, json: postJson(ctx, loadPost(ctx, id), true) };
    if (method === 'POST') return updatePost(ctx, id);
    if (method === 'DELETE') return trashPost(ctx, id);
    throw methodNotAllowed();
  }
  throw new HttpError(404, 'not_found', 'Alamat API tidak dikenal.');
}
