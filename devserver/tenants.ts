import type { DatabaseSync } from 'node:sqlite';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { getMeta, hashToken, openDatabase } from './store.ts';
import { DATA_VERSION, seed, type SeedResult } from './seed.ts';

/** Where a request went: "hub" for the Hub, or one website by its Hub site id. */
export type Scope = string;

/**
 * json/html: that answer instead of the real one; drop: the connection closes unanswered;
 * hang: no answer ever comes; cut: the real answer, its body cut off halfway; lost: the
 * request is carried out, then the connection closes before the answer.
 */
export type FaultKind = 'json' | 'html' | 'drop' | 'hang' | 'cut' | 'lost';
export const FAULT_KINDS: readonly FaultKind[] = ['json', 'html', 'drop', 'hang', 'cut', 'lost'];

export interface FailRule {
  scope: Scope;
  /** Path after "/api/app" or after the site's API base; a trailing "*" matches a prefix. */
  path: string;
  method?: string;
  remaining: number;
  status: number;
  /** undefined: a default error body; null: an empty body; a string: sent as it is. */
  body?: unknown;
  kind: FaultKind;
}

export interface LatencyRule {
  ms: number;
  scope?: Scope;
  path?: string;
}

export interface RequestRecord {
  method: string;
  scope: Scope;
  path: string;
  query: Record<string, string>;
  body: unknown;
  at: string;
}

export const DEFAULT_TENANT = 'demo';
export const DEMO_EMAIL = 'demo@kelanara.test';
// A setting so that a shared demo can use its own code; the seed is read at first start.
export const DEMO_ACCESS_CODE = process.env.KELANARA_DEMO_ACCESS_CODE || 'DEMO-2026';

const LOG_LIMIT = 500;

/** One isolated copy of the Hub and its websites, with its own faults. */
export class Tenant {
  readonly id: string;
  readonly email: string;
  readonly accessCode: string;
  readonly mediaDir: string;
  private readonly dbPath: string;
  db: DatabaseSync;
  /** What seeding handed out (site tokens included); absent for a data set seeded in an earlier run. */
  seedResult: SeedResult | undefined;
  failRules: FailRule[] = [];
  latency: LatencyRule | undefined;
  requests: RequestRecord[] = [];

  constructor(id: string, email: string, accessCode: string, dbPath: string, mediaDir: string) {
    this.id = id;
    this.email = email;
    this.accessCode = accessCode;
    this.dbPath = dbPath;
    this.mediaDir = mediaDir;
    mkdirSync(mediaDir, { recursive: true });
    this.db = openDatabase(dbPath);
    if (getMeta(this.db, 'seeded_at') === undefined) {
      this.seedResult = seed(this.db, { email, accessCode, mediaDir });
    } else if (getMeta(this.db, 'data_version') !== DATA_VERSION) {
      this.db.close();
      throw new Error(`The demo data in ${dbPath} is from another version of the demo backend; delete its folder to start from the seed.`);
    }
  }

  /** Back to the seed: fresh data, no faults, an empty request log. */
  reset(): void {
    this.db.close();
    if (this.dbPath !== ':memory:') {
      for (const suffix of ['', '-wal', '-shm']) rmSync(this.dbPath + suffix, { force: true });
    }
    rmSync(this.mediaDir, { recursive: true, force: true });
    mkdirSync(this.mediaDir, { recursive: true });
    this.db = openDatabase(this.dbPath);
    this.seedResult = seed(this.db, { email: this.email, accessCode: this.accessCode, mediaDir: this.mediaDir });
    this.failRules = [];
    this.latency = undefined;
    this.requests = [];
  }

  /** Set once the tenant is gone; a request still waiting out its latency then finds nothing. */
  closed = false;

  close(removeMedia: boolean): void {
    this.closed = true;
    this.db.close();
    if (removeMedia) rmSync(this.mediaDir, { recursive: true, force: true });
  }

  record(entry: RequestRecord): void {
    this.requests.push(entry);
    if (this.requests.length > LOG_LIMIT) this.requests.splice(0, this.requests.length - LOG_LIMIT);
  }

  /** Takes the first fail rule matching this request, counting it down. */
  takeFault(scope: Scope, method: string, path: string): FailRule | undefined {
    const rule = this.failRules.find((r) => r.scope === scope && matches(r.path, path) && (!r.method || r.method === method));
    if (!rule) return undefined;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.failRules.splice(this.failRules.indexOf(rule), 1);
    return rule;
  }

  latencyFor(scope: Scope, path: string): number {
    const rule = this.latency;
    if (!rule) return 0;
    if (rule.scope !== undefined && rule.scope !== scope) return 0;
    if (rule.path !== undefined && !matches(rule.path, path)) return 0;
    return rule.ms;
  }

  hasSession(tokenHash: string): boolean {
    return this.db.prepare('SELECT 1 FROM hub_sessions WHERE token_hash = ?').get(tokenHash) !== undefined;
  }

  hasWriter(email: string): boolean {
    return this.db.prepare('SELECT 1 FROM hub_users WHERE email = ? AND code_hash IS NOT NULL').get(email) !== undefined;
  }
}

function matches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

export interface TenantsOptions {
  /** Folder of the persistent default data set; undefined keeps it in memory. */
  dataDir: string | undefined;
  /** Folder for the media of tenants kept in memory. */
  scratchDir: string;
}

/** All tenants of one server: the default one and those that tests create. */
export class Tenants {
  private readonly byId = new Map<string, Tenant>();
  private readonly options: TenantsOptions;
  readonly defaultTenant: Tenant;

  constructor(options: TenantsOptions) {
    this.options = options;
    const { dataDir } = options;
    if (dataDir) mkdirSync(dataDir, { recursive: true });
    this.defaultTenant = new Tenant(
      DEFAULT_TENANT,
      DEMO_EMAIL,
      DEMO_ACCESS_CODE,
      dataDir ? join(dataDir, 'demo.sqlite') : ':memory:',
      join(dataDir ?? options.scratchDir, 'media', DEFAULT_TENANT),
    );
    this.byId.set(DEFAULT_TENANT, this.defaultTenant);
  }

  get(id: string): Tenant | undefined {
    return this.byId.get(id);
  }

  /** A fresh in-memory tenant with its own writer, email and access code. */
  create(): Tenant {
    let id: string;
    do id = 't' + randomBytes(5).toString('hex');
    while (this.byId.has(id));
    const code = 'UJI-' + randomBytes(4).toString('hex').toUpperCase();
    const tenant = new Tenant(id, `penulis-${id}@kelanara.test`, code, ':memory:', join(this.options.scratchDir, 'media', id));
    this.byId.set(id, tenant);
    return tenant;
  }

  remove(id: string): boolean {
    const tenant = this.byId.get(id);
    if (!tenant || tenant === this.defaultTenant) return false;
    this.byId.delete(id);
    tenant.close(true);
    return true;
  }

  bySessionToken(token: string): Tenant | undefined {
    const hash = hashToken(token);
    for (const tenant of this.byId.values()) if (tenant.hasSession(hash)) return tenant;
    return undefined;
  }

  byWriterEmail(email: string): Tenant | undefined {
    for (const tenant of this.byId.values()) if (tenant.hasWriter(email)) return tenant;
    return undefined;
  }

  closeAll(): void {
    for (const tenant of this.byId.values()) tenant.close(tenant !== this.defaultTenant || !this.options.dataDir);
    this.byId.clear();
  }
}
