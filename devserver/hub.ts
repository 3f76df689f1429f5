/*
 * Serves the Hub API of one tenant: sign-in and sign-out, the sync of a user's websites, version
 * data, AI actions and tag templates. handleHub picks the handler by path and method. Except for
 * login and version, a handler first turns the request's token into a session, and those that work
 * on one site then check the membership. State lives in the tenant's database, where tokens issued
 * here are stored as hashes while the plain token goes out in the reply. A client signs in, calls
 * sync with the session token to get site tokens, and logout ends them together.
 */
import { type Json, type JsonObject, HttpError, field, parseJsonObject } from './http.ts';
import { accessCodeMatches, getMeta, hashAccessCode, hashToken, newToken, nowIso, transaction } from './store.ts';
import { aiAction, AI_ACTIONS } from './ai.ts';
import type { Tenant } from './tenants.ts';

/**
 * What a handler gives back for sending; json is a plain value at this point, not yet text.
 */
export interface Reply {
  status: number;
  json: unknown;
  headers?: Record<string, string>;
}

export interface HubRequest {
  tenant: Tenant;
  method: string;
  /** Path after "/api/app". */
  path: string;
  /**
   * The plain session token as the client sent it; when undefined, routes that need a session
   * answer 401.
   */
  token: string | undefined;
  /**
   * Raw bytes, parsed by the handlers that need them, so a GET with no body causes no parse error.
   */
  body: Buffer;
  /** Address prefix of the site APIs and pages of this tenant. */
  tenantUrl: string;
  /** The caller's network address: wrong access codes are counted per email and address. */
  client: string;
}

const MAX_FAILURES = 5;
/**
 * Fifteen minutes, as 900,000 ms.
 */
const FAILURE_WINDOW_MS = 15 * 60_000;
/** The longest address mail can carry; a longer one is no email, and would only fill the database. */
const MAX_EMAIL_LENGTH = 254;
// Checked against for an unknown email, so that it takes as long to refuse as a wrong code.
const NO_USER_HASH = hashAccessCode(newToken());

interface Session {
  userId: number;
  deviceName: string;
  /**
   * Key of the session row; sync writes it next to the site tokens it issues and logout deletes by
   * it.
   */
  tokenHash: string;
}

interface MembershipRow {
  site_id: number;
  name: string;
  slug: string;
  role: string;
  site_user_id: number;
  revoked: number;
  token_error: string | null;
}

/**
 * Looks the session up by the hash of the token, since the plain one is not in the table. Three
 * codes tell the cases apart, all with 401: no token sent, token unknown, and session marked
 * expired. The row of an expired session must exist for the last one.
 */
function session(req: HubRequest): Session {
  if (!req.token) throw new HttpError(401, 'missing_token', 'Sesi Hub tidak ada. Silakan masuk.');
  const tokenHash = hashToken(req.token);
  const row = req.tenant.db.prepare('SELECT user_id, device_name, expired FROM hub_sessions WHERE token_hash = ?').get(tokenHash) as
    { user_id: number; device_name: string; expired: number } | undefined;
  if (!row) throw new HttpError(401, 'invalid_session', 'Sesi Hub tidak dikenal. Silakan masuk lagi.');
  if (row.expired) throw new HttpError(401, 'session_expired', 'Sesi Hub berakhir. Silakan masuk lagi.');
  return { userId: row.user_id, deviceName: row.device_name, tokenHash };
}

/**
 * Finds the user's membership of a site or throws. An unknown site, a malformed id (looked up as
 * -1) and a revoked membership give the same 403, so callers may rely on a live membership.
 */
function membership(req: HubRequest, userId: number, siteId: string): MembershipRow {
  const row = req.tenant.db
    .prepare(
      `SELECT m.site_id, s.name, s.slug, m.role, m.site_user_id, m.revoked, m.token_error
       FROM memberships m JOIN sites s ON s.id = m.site_id
       WHERE m.hub_user_id = ? AND m.site_id = ?`,
    )
    .get(userId, /^\d+$/.test(siteId) ? Number(siteId) : -1) as MembershipRow | undefined;
  if (!row || row.revoked) throw new HttpError(403, 'site_forbidden', 'Anda tidak punya akses ke website ini.');
  return row;
}

/**
 * Checks the input, then the failure count, then the code, and only then opens a session. The
 * order matters: a blocked caller is turned away before the code is compared, and a malformed
 * request is not counted as a failure.
 */
function login(req: HubRequest): Reply {
  const body = parseJsonObject(req.body);
  const email = field.requiredString(body, 'email').trim();
  const code = field.requiredString(body, 'license').trim();
  // A name that is missing or blank after trimming falls back to the default; the || is needed
  // because ?? would let a blank one through.
  const deviceName = (field.string(body, 'device_name') ?? '').trim().slice(0, 100) || 'Perangkat tanpa nama';
  if (email === '' || code === '') throw new HttpError(400, 'missing_param', 'Email dan lisensi wajib diisi.');
  if (email.length > MAX_EMAIL_LENGTH) throw new HttpError(400, 'invalid_param', 'Email terlalu panjang.');
  const db = req.tenant.db;
  const since = Date.now() - FAILURE_WINDOW_MS;
  // Failures older than the window count for nothing any more.
  db.prepare('DELETE FROM login_failures WHERE at <= ?').run(since);
  // Per address too: wrong codes from one place must not lock the writer out everywhere.
  const failures = db
    .prepare('SELECT COUNT(*) AS n FROM login_failures WHERE email = ? AND client = ? AND at > ?')
    .get(email, req.client, since) as { n: number };
  // After five failures the next try gets 429 even with the right code. Blocked tries are not
  // recorded, so waiting is enough: the block lifts once fewer than five failures lie within the
  // window.
  if (failures.n >= MAX_FAILURES) {
    throw new HttpError(429, 'too_many_attempts', 'Terlalu banyak percobaan. Coba lagi nanti.');
  }
  const user = db.prepare('SELECT id, name, email, code_hash FROM hub_users WHERE email = ?').get(email) as
    { id: number; name: string; email: string; code_hash: string | null } | undefined;
  // Must stay ahead of the user check; testing for the user first would skip the hash work for
  // unknown emails and make them faster to refuse.
  const matches = accessCodeMatches(code, user?.code_hash ?? NO_USER_HASH);
  if (!user || !user.code_hash || !matches) {
    db.prepare('INSERT INTO login_failures (email, client, at) VALUES (?, ?, ?)').run(email, req.client, Date.now());
    throw new HttpError(401, 'invalid_credentials', 'Email atau lisensi tidak cocok.');
  }
  // A successful sign-in starts the count afresh for this email and address; failures from other
  // addresses remain.
  db.prepare('DELETE FROM login_failures WHERE email = ? AND client = ?').run(email, req.client);
  const token = newToken();
  db.prepare('INSERT INTO hub_sessions (token_hash, user_id, device_name, created_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    user.id,
    deviceName,
    nowIso(),
  );
  return { status: 200, json: { session_token: token, user: { id: user.id, name: user.name, email: user.email } } };
}

function logout(req: HubRequest): Reply {
  const { tokenHash } = session(req);
  const db = req.tenant.db;
  // The site tokens this session handed out end with it.
  transaction(db, () => {
    db.prepare('DELETE FROM site_tokens WHERE session_hash = ?').run(tokenHash);
    db.prepare('DELETE FROM hub_sessions WHERE token_hash = ?').run(tokenHash);
  });
  return { status: 200, json: { ok: true } };
}

/**
 * Lists a site's templates in order of id. Tags are stored as JSON text, so they are parsed here,
 * and writers must store them with JSON.stringify.
 */
function templatesOf(req: HubRequest, siteId: number): Json[] {
  const rows = req.tenant.db.prepare('SELECT id, name, tags, created_by FROM tag_templates WHERE site_id = ? ORDER BY id').all(siteId) as {
    id: number;
    name: string;
    tags: string;
    created_by: number;
  }[];
  return rows.map((r) => ({ id: r.id, name: r.name, tags: JSON.parse(r.tags) as string[], created_by: r.created_by }));
}

/**
 * Lists the user's websites and issues tokens for those the client does not hold yet. With sites
 * 1, 2 and 3 and have_tokens_for [1, "2"], just site 3 gets a new token. Calling it without the
 * list issues a fresh token for each usable site and leaves earlier ones in place.
 */
function sync(req: HubRequest): Reply {
  const me = session(req);
  const body = parseJsonObject(req.body);
  const have = body.have_tokens_for;
  if (have !== undefined && have !== null && !Array.isArray(have)) {
    throw new HttpError(400, 'invalid_param', '"have_tokens_for" harus berupa daftar.');
  }
  // Compared as strings, so 1 and "1" are the same site; entries of other types become an empty
  // string, which equals no site id.
  const held = new Set((have ?? []).map((v) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')));
  const db = req.tenant.db;
  const rows = db
    .prepare(
      `SELECT m.site_id, s.name, s.slug, m.role, m.site_user_id, m.revoked, m.token_error
       FROM memberships m JOIN sites s ON s.id = m.site_id WHERE m.hub_user_id = ? ORDER BY m.site_id`,
    )
    .all(me.userId) as unknown as MembershipRow[];
  const addToken = db.prepare(
    'INSERT INTO site_tokens (token_hash, site_id, site_user_id, label, created_at, session_hash) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const sites: Json[] = [];
  const revoked: number[] = [];
  for (const row of rows) {
    // A revoked site is reported by id alone and gets neither details nor a token.
    if (row.revoked) {
      revoked.push(row.site_id);
      continue;
    }
    const site: JsonObject = {
      site_id: row.site_id,
      name: row.name,
      url: `${req.tenantUrl}/web/${row.slug}/`,
      api_base: `${req.tenantUrl}/sites/${row.site_id}`,
      role: row.role,
      tag_templates: templatesOf(req, row.site_id),
    };
    // The token field has three forms: null with token_error when the membership carries an error,
    // a new token when the client holds none, and no field at all when it already has one. The
    // error comes first, so it shows even for a held token.
    if (row.token_error) {
      site.token = null;
      site.token_error = { code: 'token_unavailable', message: row.token_error };
    } else if (!held.has(String(row.site_id))) {
      const token = newToken();
      addToken.run(hashToken(token), row.site_id, row.site_user_id, me.deviceName, nowIso(), me.tokenHash);
      site.token = token;
    }
    sites.push(site);
  }
  return { status: 200, json: { sites, revoked_site_ids: revoked } };
}

/**
 * Needs no session, so it can be called before sign-in; with nothing stored the reply is an empty
 * object.
 */
function version(req: HubRequest): Reply {
  const stored = getMeta(req.tenant.db, 'version');
  return { status: 200, json: stored === undefined ? {} : JSON.parse(stored) };
}

/**
 * Checks the session, the action and the membership before the text is read, so a caller without
 * access to the site gets 403 even when content is missing.
 */
function ai(req: HubRequest, action: string): Reply {
  const me = session(req);
  if (!AI_ACTIONS.includes(action)) throw new HttpError(404, 'unknown_action', 'Aksi AI tidak dikenal.');
  const body = parseJsonObject(req.body);
  const siteId = body.site_id;
  if (typeof siteId !== 'string' && typeof siteId !== 'number') {
    throw new HttpError(400, 'missing_param', '"site_id" wajib diisi.');
  }
  membership(req, me.userId, String(siteId));
  const title = field.string(body, 'title') ?? '';
  const content = field.requiredString(body, 'content');
  const tags = field.stringArray(body, 'tags') ?? [];
  return { status: 200, json: { result: aiAction(action, title, content, tags) } };
}

/**
 * Roles that may change any template of their site; authors are limited to their own further down.
 */
const MANAGERS = new Set(['owner', 'editor']);

function templateInput(body: JsonObject): { name: string; tags: string[] } {
  const name = field.requiredString(body, 'name').trim();
  // Blank tags are dropped before counting, so a list of spaces is refused as empty and does not
  // use up the limit of 20.
  const tags = (field.stringArray(body, 'tags') ?? []).map((t) => t.trim()).filter((t) => t !== '');
  if (name === '') throw new HttpError(422, 'invalid_name', 'Nama template wajib diisi.');
  if (name.length > 60) throw new HttpError(422, 'invalid_name', 'Nama template paling panjang 60 karakter.');
  if (tags.length === 0) throw new HttpError(422, 'invalid_tags', 'Isi minimal satu tag.');
  if (tags.length > 20) throw new HttpError(422, 'invalid_tags', 'Maksimal 20 tag.');
  return { name, tags };
}

/**
 * Handles both the list (no templateId: GET or POST) and one template (PUT or DELETE). Each
 * success answers with the full list, so the client need not fetch it again.
 */
function tagTemplates(req: HubRequest, siteId: string, templateId: string | undefined): Reply {
  const me = session(req);
  const site = membership(req, me.userId, siteId);
  const db = req.tenant.db;
  // A function, so the query runs when the reply is built and includes the change just made.
  const list = (status = 200): Reply => ({ status, json: { tag_templates: templatesOf(req, site.site_id) } });
  if (templateId === undefined) {
    if (req.method === 'GET') return list();
    if (req.method !== 'POST') throw methodNotAllowed();
    const input = templateInput(parseJsonObject(req.body));
    // Comes after the input check: a contributor sending an invalid template gets the input error,
    // not 403.
    if (!MANAGERS.has(site.role) && site.role !== 'author') {
      throw new HttpError(403, 'forbidden', 'Kontributor tidak bisa menambah template tag.');
    }
    assertFreeName(req, site.site_id, input.name, undefined);
    db.prepare('INSERT INTO tag_templates (site_id, name, tags, created_by) VALUES (?, ?, ?, ?)').run(
      site.site_id,
      input.name,
      JSON.stringify(input.tags),
      me.userId,
    );
    return list(201);
  }
  if (req.method !== 'PUT' && req.method !== 'DELETE') throw methodNotAllowed();
  // The site is part of the lookup, so a template id of another website is answered with 404 even
  // if it exists.
  const template = /^\d+$/.test(templateId)
    ? (db.prepare('SELECT id, created_by FROM tag_templates WHERE id = ? AND site_id = ?').get(Number(templateId), site.site_id) as
        { id: number; created_by: number } | undefined)
    : undefined;
  const input = req.method === 'PUT' ? templateInput(parseJsonObject(req.body)) : undefined;
  if (!template) throw new HttpError(404, 'template_not_found', 'Template tidak ditemukan.');
  // Owners and editors pass for any template, an author for one whose created_by is their own Hub
  // user id.
  const mayChange = MANAGERS.has(site.role) || (site.role === 'author' && template.created_by === me.userId);
  if (!mayChange) {
    throw new HttpError(403, 'forbidden', 'Anda hanya bisa mengubah template yang Anda buat sendiri.');
  }
  if (input) {
    // Passes the template's own id, so saving changed tags under an unchanged name is no clash.
    assertFreeName(req, site.site_id, input.name, template.id);
    db.prepare('UPDATE tag_templates SET name = ?, tags = ? WHERE id = ?').run(input.name, JSON.stringify(input.tags), template.id);
  } else {
    db.prepare('DELETE FROM tag_templates WHERE id = ?').run(template.id);
  }
  return list();
}

function assertFreeName(req: HubRequest, siteId: number, name: string, except: number | undefined): void {
  // IS NOT matters for new templates, where the third value is null: "id IS NOT NULL" holds for
  // each row, while "id <> NULL" would match none and let duplicates through.
  const clash = req.tenant.db
    .prepare('SELECT id FROM tag_templates WHERE site_id = ? AND name = ? AND id IS NOT ?')
    .get(siteId, name, except ?? null);
  if (clash) throw new HttpError(422, 'duplicate_name', 'Nama template sudah dipakai.');
}

/**
 * Returns the error rather than throwing it; the caller has to write throw.
 */
function methodNotAllowed(): HttpError {
  return new HttpError(405, 'method_not_allowed', 'Metode ini tidak didukung di alamat ini.');
}

/** Answers one Hub request; errors are thrown as HttpError. */
export function handleHub(req: HubRequest): Reply {
  const { method, path } = req;
  // Takes the handler as a function so that it runs after the method check; a known path with the
  // wrong method gives 405, an unknown path 404.
  const only = (m: string, run: () => Reply): Reply => {
    if (method !== m) throw methodNotAllowed();
    return run();
  };
  switch (path) {
    case '/auth/license':
      return only('POST', () => login(req));
    case '/auth/logout':
      return only('POST', () => logout(req));
    case '/sync':
      return only('POST', () => sync(req));
    case '/version':
      return only('GET', () => version(req));
  }
  const aiMatch = /^\/ai\/([^/]+)$/.exec(path);
  if (aiMatch) return only('POST', () => ai(req, aiMatch[1] ?? ''));
  // The second group is undefined for "/sites/3/tag-templates" and "7" for
  // "/sites/3/tag-templates/7", which is how tagTemplates tells list from item.
  const templateMatch = /^\/sites\/([^/]+)\/tag-templates(?:\/([^/]+))?$/.exec(path);
  if (templateMatch) return tagTemplates(req, templateMatch[1] ?? '', templateMatch[2]);
  throw new HttpError(404, 'not_found', 'Alamat tidak dikenal.');
}
