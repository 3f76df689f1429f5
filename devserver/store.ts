/*
 * Opens a tenant's SQLite data set and holds the small helpers that work on it. Opening runs the
 * whole schema and then adds the later columns, so a new file and an older one end up with the
 * same tables. Tenant code opens the database first and then reads the meta table to decide
 * whether the data must be seeded. Secrets are kept as hashes of two kinds: tokens get a plain
 * digest that can be looked up, access codes a salted one that can only be checked against a
 * stored value.
 */
import { DatabaseSync } from 'node:sqlite';
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS hub_users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  code_hash TEXT
);
CREATE TABLE IF NOT EXISTS hub_sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES hub_users(id),
  device_name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expired INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS login_failures (
  email TEXT NOT NULL COLLATE NOCASE,
  client TEXT NOT NULL DEFAULT '',
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sites (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  timezone TEXT NOT NULL,
  default_category INTEGER
);
CREATE TABLE IF NOT EXISTS site_users (
  id INTEGER PRIMARY KEY,
  site_id INTEGER NOT NULL REFERENCES sites(id),
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS memberships (
  hub_user_id INTEGER NOT NULL REFERENCES hub_users(id),
  site_id INTEGER NOT NULL REFERENCES sites(id),
  site_user_id INTEGER NOT NULL REFERENCES site_users(id),
  role TEXT NOT NULL,
  can_publish INTEGER NOT NULL,
  can_upload INTEGER NOT NULL,
  can_edit_all INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0,
  token_error TEXT,
  PRIMARY KEY (hub_user_id, site_id)
);
CREATE TABLE IF NOT EXISTS site_tokens (
  token_hash TEXT PRIMARY KEY,
  site_id INTEGER NOT NULL REFERENCES sites(id),
  site_user_id INTEGER NOT NULL REFERENCES site_users(id),
  label TEXT NOT NULL,
  created_at TEXT NOT NULL,
  session_hash TEXT
);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  site_id INTEGER NOT NULL REFERENCES sites(id),
  name TEXT NOT NULL,
  slug TEXT NOT NULL,
  parent INTEGER NOT NULL DEFAULT 0,
  UNIQUE (site_id, slug)
);
CREATE TABLE IF NOT EXISTS tags (
  id INTEGER PRIMARY KEY,
  site_id INTEGER NOT NULL REFERENCES sites(id),
  name TEXT NOT NULL COLLATE NOCASE,
  slug TEXT NOT NULL,
  UNIQUE (site_id, name)
);
CREATE TABLE IF NOT EXISTS media (
  id INTEGER PRIMARY KEY,
  site_id INTEGER NOT NULL REFERENCES sites(id),
  author_id INTEGER NOT NULL,
  file TEXT NOT NULL,
  mime TEXT NOT NULL,
  width INTEGER,
  height INTEGER,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY,
  site_id INTEGER NOT NULL REFERENCES sites(id),
  author_id INTEGER NOT NULL REFERENCES site_users(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  excerpt TEXT NOT NULL,
  slug TEXT NOT NULL,
  status TEXT NOT NULL,
  date TEXT NOT NULL,
  modified TEXT NOT NULL,
  featured_media INTEGER NOT NULL DEFAULT 0,
  client_id TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS posts_client ON posts (site_id, author_id, client_id) WHERE client_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS posts_list ON posts (site_id, status, date);
CREATE TABLE IF NOT EXISTS post_categories (
  post_id INTEGER NOT NULL REFERENCES posts(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (post_id, category_id)
);
CREATE TABLE IF NOT EXISTS post_tags (
  post_id INTEGER NOT NULL REFERENCES posts(id),
  tag_id INTEGER NOT NULL REFERENCES tags(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (post_id, tag_id)
);
CREATE TABLE IF NOT EXISTS tag_templates (
  id INTEGER PRIMARY KEY,
  site_id INTEGER NOT NULL REFERENCES sites(id),
  name TEXT NOT NULL COLLATE NOCASE,
  tags TEXT NOT NULL,
  created_by INTEGER NOT NULL REFERENCES hub_users(id),
  UNIQUE (site_id, name)
);
`;

// Columns added since data sets were first kept on disk: older files get them on opening.
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  ['site_tokens', 'session_hash', 'TEXT'],
  ['login_failures', 'client', "TEXT NOT NULL DEFAULT ''"],
];

/** Opens (creating when needed) one data set: a file, or ":memory:". */
export function openDatabase(path: string): DatabaseSync {
  const db = new DatabaseSync(path);
  // SQLite applies this setting per connection, so the REFERENCES clauses are enforced only
  // because it runs on every open.
  db.exec('PRAGMA foreign_keys = ON');
  // An in-memory database cannot use WAL. For a file it creates the "-wal" and "-shm" companions
  // that Tenant.reset deletes along with the database.
  if (path !== ':memory:') db.exec('PRAGMA journal_mode = WAL');
  // IF NOT EXISTS lets this run on every open, but it leaves an existing table exactly as it is;
  // that is why the loop below is needed.
  db.exec(SCHEMA);
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    // SQLite has no "ADD COLUMN IF NOT EXISTS", so the column list is checked first. A NOT NULL
    // column can be added this way only with a non-null default.
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
  return db;
}

/** Runs `work` in one transaction. */
export function transaction<T>(db: DatabaseSync, work: () => T): T {
  // IMMEDIATE takes the write lock before `work` reads anything, so no other writer can slip in
  // between its reads and writes. `work` must be synchronous, since a returned promise would be
  // committed before its later steps ran, and calls cannot be nested.
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    // Reached when `work` throws and also when COMMIT fails; the caller gets the original error
    // after the rollback.
    db.exec('ROLLBACK');
    throw error;
  }
}

export function getMeta(db: DatabaseSync, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  // The value column is NOT NULL, so undefined means that the key has no row. Tenant relies on
  // this to recognise a data set that was not seeded yet.
  return row?.value;
}

export function setMeta(db: DatabaseSync, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
}

/** A fresh bearer token; only its hash is ever stored. */
export function newToken(): string {
  // 32 random bytes give 43 URL-friendly characters without padding.
  return randomBytes(32).toString('base64url');
}

/**
 * Unsalted on purpose of lookup: the same token gives the same 64 hex digits, so Tenant.hasSession
 * can find a row by equality.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * The random salt makes two hashes of one code differ, so a stored hash cannot be searched for;
 * use accessCodeMatches. The result is 32 hex digits, a colon and 64 more.
 */
export function hashAccessCode(code: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(code, salt, 32);
  return `${salt.toString('hex')}:${key.toString('hex')}`;
}

export function accessCodeMatches(code: string, stored: string): boolean {
  const [saltHex, keyHex] = stored.split(':');
  // A stored value lacking either half matches no code.
  if (!saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, 'hex');
  // The key is derived at the stored key's length because timingSafeEqual throws when its two
  // buffers differ in length.
  const actual = scryptSync(code, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

/**
 * The result is in UTC with milliseconds, so nowIso(0) is "1970-01-01T00:00:00.000Z", and such
 * texts sort in time order.
 */
export function nowIso(now: number = Date.now()): string {
  return new Date(now).toISOString();
}
