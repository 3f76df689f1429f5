/*
 * Answers the control calls with which a test creates a tenant, sets up faults in it and reads
 * back what happened. The path is matched in steps: health and tenant creation first, then the
 * tenant named in the path and the routes on it, then its Hub users, and last the writer's sites.
 * No state is kept here: a call changes the tenant's database or its latency, failRules and
 * requests fields, and other code acts on them. A refusal is thrown as HttpError, while a success
 * comes back as a Reply.
 */
import { type JsonObject, HttpError, field, parseJsonObject } from './http.ts';
import { randomBytes } from 'node:crypto';
import { hashAccessCode, nowIso, setMeta, transaction } from './store.ts';
import { slugify } from './text.ts';
import type { Reply } from './hub.ts';
import { FAULT_KINDS, type FailRule, type Tenant, type Tenants } from './tenants.ts';

/** What a test needs to know about its tenant. */
export interface TenantInfo {
  tenant: string;
  hubUrl: string;
  email: string;
  accessCode: string;
  writer: { id: number; name: string; email: string };
  sites: {
    siteId: string;
    name: string;
    role: string;
    apiBase: string;
    url: string;
    userId: number;
    canPublish: boolean;
    canUpload: boolean;
    canEditAll: boolean;
    /**
     * Left out, not null, when the seed gave no token for the site; tokenError is likewise absent
     * when the membership has none.
     */
    token?: string;
    tokenError?: string;
  }[];
}

/**
 * Hub user id whose memberships the site queries here are tied to; another Hub user's access to
 * the same site stays untouched.
 */
const WRITER = 1;

/**
 * Joins the writer's memberships with their sites, revoked ones included, and adds the tokens kept
 * from seeding. The addresses are built from publicUrl, so that must be the address the test can
 * reach.
 */
export function tenantInfo(tenant: Tenant, publicUrl: string): TenantInfo {
  const base = `${publicUrl}/t/${tenant.id}`;
  const rows = tenant.db
    .prepare(
      `SELECT s.id, s.name, s.slug, m.role, m.site_user_id, m.can_publish, m.can_upload, m.can_edit_all, m.token_error
       FROM memberships m JOIN sites s ON s.id = m.site_id WHERE m.hub_user_id = ? ORDER BY s.id`,
    )
    .all(WRITER) as {
    id: number;
    name: string;
    slug: string;
    role: string;
    site_user_id: number;
    can_publish: number;
    can_upload: number;
    can_edit_all: number;
    token_error: string | null;
  }[];
  const writer = tenant.db.prepare('SELECT id, name, email FROM hub_users WHERE id = ?').get(WRITER) as TenantInfo['writer'];
  // Keyed by site id as a string, which is why the lookup below converts the numeric row id first.
  const tokens = new Map((tenant.seedResult?.sites ?? []).map((s) => [s.siteId, s.token]));
  return {
    tenant: tenant.id,
    hubUrl: publicUrl,
    email: tenant.email,
    accessCode: tenant.accessCode,
    writer: { id: writer.id, name: writer.name, email: writer.email },
    sites: rows.map((r) => {
      const token = tokens.get(String(r.id));
      return {
        siteId: String(r.id),
        name: r.name,
        role: r.role,
        apiBase: `${base}/sites/${r.id}`,
        url: `${base}/web/${r.slug}/`,
        userId: r.site_user_id,
        canPublish: !!r.can_publish,
        canUpload: !!r.can_upload,
        canEditAll: !!r.can_edit_all,
        ...(token ? { token } : {}),
        ...(r.token_error ? { tokenError: r.token_error } : {}),
      };
    }),
  };
}

/** The "site" a rule is limited to, as its scope; undefined when none is given. */
function siteScope(body: JsonObject): string | undefined {
  // A number and its string form give the same scope: 3 and "3" both become "3".
  const site = body.site;
  if (site === undefined || site === null) return undefined;
  if (typeof site !== 'string' && typeof site !== 'number') throw new HttpError(400, 'invalid_param', '"site" must be a site id.');
  return String(site);
}

/**
 * Checks the body and builds the rule without storing it; the caller appends it to the tenant's
 * list. Without a site the scope is "hub", and there "/api/app/sync" is stored as "/sync". For a
 * site the path is kept as given.
 */
function failRule(body: JsonObject): FailRule {
  const path = field.requiredString(body, 'path');
  const site = siteScope(body);
  const named = field.string(body, 'kind') ?? 'json';
  const kind = FAULT_KINDS.find((k) => k === named);
  if (kind === undefined) throw new HttpError(400, 'invalid_param', `"kind" must be one of ${FAULT_KINDS.join(', ')}.`);
  const count = field.int(body, 'count') ?? 1;
  // The default status depends on the kind: 502 for "html", 500 for the others. A status given in
  // the body wins over both.
  const status = field.int(body, 'status') ?? (kind === 'html' ? 502 : 500);
  if (count < 1 || status < 200 || status > 599) throw new HttpError(400, 'invalid_param', 'Bad count or status.');
  const scope = site ?? 'hub';
  const rule: FailRule = {
    scope,
    // Hub paths may be given with or without the API prefix.
    path: scope === 'hub' && path.startsWith('/api/app/') ? path.slice('/api/app'.length) : path,
    remaining: count,
    status,
    kind,
  };
  const method = field.string(body, 'method');
  if (method) rule.method = method.toUpperCase();
  // Tests for the key, not the value, so a body of null or false is still set on the rule and
  // differs from one left out.
  if ('body' in body) rule.body = body.body;
  return rule;
}

/**
 * Turns the site id of a path into a number after checking that the writer belongs to the site.
 * Text that is not all digits becomes -1 and ends in the same 404 as an unknown id. The revoked
 * flag is not looked at, so a revoked site can still be restored.
 */
function siteMember(tenant: Tenant, siteId: string): number {
  const id = /^\d+$/.test(siteId) ? Number(siteId) : -1;
  const row = tenant.db.prepare('SELECT site_id FROM memberships WHERE hub_user_id = ? AND site_id = ?').get(WRITER, id);
  if (!row) throw new HttpError(404, 'not_found', `The writer has no site ${siteId}.`);
  return id;
}

/** Lets another Hub user of the seed (a colleague of the writer) sign in, with a fresh access code. */
function giveAccessCode(tenant: Tenant, hubUserId: number): TenantInfo['writer'] & { accessCode: string } {
  const user = tenant.db.prepare('SELECT id, name, email FROM hub_users WHERE id = ?').get(hubUserId) as TenantInfo['writer'] | undefined;
  if (!user) throw new HttpError(404, 'not_found', `No Hub user ${hubUserId}.`);
  // Four random bytes give eight hex digits after the prefix. The database gets the hash alone, so
  // this reply is where the test learns the code; a code the user had before stops matching.
  const accessCode = 'UJI-' + randomBytes(4).toString('hex').toUpperCase();
  tenant.db.prepare('UPDATE hub_users SET code_hash = ? WHERE id = ?').run(hashAccessCode(accessCode), hubUserId);
  return { id: user.id, name: user.name, email: user.email, accessCode };
}

const HOUR = 3_600_000;
const ARCHIVE_STATUSES = new Set(['publish', 'draft', 'pending', 'private']);

/**
 * Adds `count` articles by the writer (default status "publish"), dated an hour apart and
 * older than the seed's, so they list after it: a website with thousands of articles.
 */
function addPosts(tenant: Tenant, siteId: number, b: JsonObject): number {
  // A missing count becomes 0 and is refused by the range check below, so nothing is added by
  // default.
  const count = field.int(b, 'count') ?? 0;
  const status = field.string(b, 'status') ?? 'publish';
  if (count < 1 || count > 20_000) throw new HttpError(400, 'invalid_param', '"count" must be 1 to 20000.');
  if (!ARCHIVE_STATUSES.has(status)) throw new HttpError(400, 'invalid_param', '"status" must be publish, draft, pending or private.');
  const db = tenant.db;
  // The row is taken for granted: siteId must have passed siteMember, or the destructuring fails
  // on undefined.
  const { site_user_id: author } = db
    .prepare('SELECT site_user_id FROM memberships WHERE hub_user_id = ? AND site_id = ?')
    .get(WRITER, siteId) as { site_user_id: number };
  // MIN over no rows still returns one row, holding null, so a site without categories is seen by
  // the null checks before addCategory.
  const category = db.prepare('SELECT MIN(id) AS id FROM categories WHERE site_id = ?').get(siteId) as { id: number | null };
  // Generated numbers go on from the number of posts present: with 12 posts and a count of 3, n
  // runs 13, 14, 15, which keeps titles and slugs of successive calls apart.
  const { n: existing } = db.prepare('SELECT COUNT(*) AS n FROM posts WHERE site_id = ?').get(siteId) as { n: number };
  const addPost = db.prepare(
    `INSERT INTO posts (site_id, author_id, title, content, excerpt, slug, status, date, modified)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addCategory = db.prepare('INSERT INTO post_categories (post_id, category_id, position) VALUES (?, ?, 0)');
  // One article of the test's own, the newest of the website.
  const own = { title: field.string(b, 'title'), content: field.string(b, 'content') };
  // Needs title, content and a count of 1 together; otherwise both texts are ignored and archive
  // articles are generated.
  if (own.title !== undefined && own.content !== undefined && count === 1) {
    const now = nowIso();
    const id = Number(addPost.run(siteId, author, own.title, own.content, '', slugify(own.title), status, now, now).lastInsertRowid);
    if (category.id !== null) addCategory.run(id, category.id);
    return 1;
  }
  const oldest = Date.now() - 365 * 24 * HOUR;
  // One transaction around the whole loop keeps up to 20000 inserts from being committed one by
  // one, and a failure midway from leaving a partial archive.
  transaction(db, () => {
    for (let i = 0; i < count; i++) {
      const n = existing + i + 1;
      const title = `Arsip berita nomor ${n}: warga desa gelar musyawarah rutin`;
      // Article 0 is dated 365 days ago, article 1 an hour before that, article 2 two hours
      // before, so a higher number means an older article.
      const date = nowIso(oldest - i * HOUR);
      const id = Number(
        addPost.run(siteId, author, title, `<p>${title}.</p>`, `Ringkasan: ${title}.`, `arsip-berita-${n}`, status, date, date)
          .lastInsertRowid,
      );
      if (category.id !== null) addCategory.run(id, category.id);
    }
  });
  return count;
}

/** The fault and tenant control of test mode; the caller has checked that it is allowed. */
export function handleControl(tenants: Tenants, publicUrl: string, method: string, path: string, bodyBytes: Buffer): Reply {
  const ok = (json: unknown = { ok: true }, status = 200): Reply => ({ status, json });
  if (path === '/health') return ok();
  if (path === '/tenants' && method === 'POST') return ok(tenantInfo(tenants.create(), publicUrl), 201);
  // Splits "/tenants/abc/fail" into the id "abc" and the rest "/fail". For "/tenants/abc" the rest
  // is empty, which is why two routes below end in a space.
  const match = /^\/tenants\/([^/]+)(\/.*)?$/.exec(path);
  const tenant = match ? tenants.get(match[1] ?? '') : undefined;
  if (!match || !tenant) throw new HttpError(404, 'not_found', 'No such control address or tenant.');
  const rest = match[2] ?? '';
  // Parsed on demand, so routes that take no input never look at the body.
  const body = (): JsonObject => parseJsonObject(bodyBytes);
  const route = `${method} ${rest}`;
  switch (route) {
    case 'GET ':
      return ok(tenantInfo(tenant, publicUrl));
    case 'DELETE ':
      if (!tenants.remove(tenant.id)) throw new HttpError(400, 'invalid_request', 'The default tenant stays.');
      return ok();
    case 'POST /reset':
      tenant.reset();
      return ok(tenantInfo(tenant, publicUrl));
    case 'POST /latency': {
      const b = body();
      const ms = field.int(b, 'ms') ?? 0;
      if (ms < 0 || ms > 120_000) throw new HttpError(400, 'invalid_param', '"ms" must be 0 to 120000.');
      const site = siteScope(b);
      const path = field.string(b, 'path');
      // Holds one setting, so a new call replaces the last and 0 ms removes it. A site sets the
      // scope; failing that, a path alone means the Hub; with neither, scope is left out. The
      // slice of 8 drops "/api/app" and keeps the slash after it.
      tenant.latency =
        ms === 0
          ? undefined
          : {
              ms,
              ...(site !== undefined ? { scope: site } : path !== undefined ? { scope: 'hub' } : {}),
              ...(path !== undefined ? { path: path.startsWith('/api/app/') ? path.slice(8) : path } : {}),
            };
      return ok();
    }
    case 'POST /fail':
      // Rules add up, in the order they were posted, until clear-faults or other code empties the
      // list.
      tenant.failRules.push(failRule(body()));
      return ok();
    case 'POST /clear-faults':
      tenant.failRules = [];
      tenant.latency = undefined;
      return ok();
    case 'POST /expire-session':
      // Marks the sessions instead of deleting them, so the Hub can answer session_expired rather
      // than invalid_session.
      tenant.db.prepare('UPDATE hub_sessions SET expired = 1').run();
      return ok();
    case 'PUT /version':
      // Stored as JSON text, which the Hub's version route parses and returns unchanged.
      setMeta(tenant.db, 'version', JSON.stringify(body()));
      return ok();
    case 'GET /requests':
      return ok(tenant.requests);
    case 'DELETE /requests':
      tenant.requests = [];
      return ok();
  }
  const userMatch = /^\/hub-users\/(\d+)\/access-code$/.exec(rest);
  if (userMatch && method === 'POST') return ok(giveAccessCode(tenant, Number(userMatch[1])));
  const siteMatch = /^\/sites\/([^/]+)\/(revoke|restore|token-error|posts)$/.exec(rest);
  if (!siteMatch) throw new HttpError(404, 'not_found', 'No such control address.');
  // Runs before the action is known, so a site the writer lacks gives 404 whatever the method.
  const siteId = siteMember(tenant, siteMatch[1] ?? '');
  const action = `${method} ${siteMatch[2]}`;
  const db = tenant.db;
  switch (action) {
    case 'POST revoke':
    case 'POST restore':
      db.prepare('UPDATE memberships SET revoked = ? WHERE hub_user_id = ? AND site_id = ?').run(
        action === 'POST revoke' ? 1 : 0,
        WRITER,
        siteId,
      );
      return ok();
    case 'POST token-error': {
      // Without a message the column is set to null, which lets sync hand out tokens for the site
      // again.
      const message = field.string(body(), 'message') ?? null;
      db.prepare('UPDATE memberships SET token_error = ? WHERE hub_user_id = ? AND site_id = ?').run(message, WRITER, siteId);
      return ok();
    }
    case 'POST posts':
      return ok({ added: addPosts(tenant, siteId, body()) }, 201);
    case 'GET posts': {
      const rows = db
        .prepare(
          `SELECT p.id, p.author_id, p.title, p.content, p.excerpt, p.slug, p.status, p.date, p.featured_media, p.client_id
           FROM posts p WHERE p.site_id = ? ORDER BY p.id`,
        )
        .all(siteId) as (JsonObject & { id: number })[];
      // Prepared once and run for each post; the position order keeps categories and tags as they
      // were arranged.
      const cats = db.prepare('SELECT category_id FROM post_categories WHERE post_id = ? ORDER BY position');
      const tags = db.prepare('SELECT t.name FROM post_tags pt JOIN tags t ON t.id = pt.tag_id WHERE pt.post_id = ? ORDER BY pt.position');
      return ok(
        rows.map((r) => ({
          ...r,
          categories: cats.all(r.id).map((c) => (c as { category_id: number }).category_id),
          tags: tags.all(r.id).map((t) => (t as { name: string }).name),
        })),
      );
    }
  }
  // Reached when the action exists but not with this method, such as GET on revoke.
  throw new HttpError(404, 'not_found', 'No such control address.');
}
