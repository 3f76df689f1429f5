import { atom } from 'jotai';
import type { SecureStore } from '../platform/types';
import { secureStoreProvider } from '../providers/platform_providers';
import {
  expectArray,
  expectObject,
  isJsonObject,
  member,
  optArray,
  optInt,
  optString,
  reqString,
  stringOr,
  textForm,
  type JsonObject,
} from '../util/json_read';

function listEquals<T>(a: readonly T[], b: readonly T[], eq: (x: T, y: T) => boolean): boolean {
  return a.length === b.length && a.every((x, i) => eq(x, b[i]!));
}

/** A named list of tags that the Hub keeps for a website. */
export class TagTemplate {
  readonly id: number | null;
  readonly name: string;
  readonly tags: readonly string[];
  readonly createdBy: string | null;

  constructor(fields: { id?: number | null; name: string; tags: readonly string[]; createdBy?: string | null }) {
    this.id = fields.id ?? null;
    this.name = fields.name;
    this.tags = Object.freeze([...fields.tags]);
    this.createdBy = fields.createdBy ?? null;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TagTemplate {
    const rawId = member(json, 'id');
    if (rawId !== undefined && (typeof rawId !== 'number' || !Number.isFinite(rawId))) {
      throw new TypeError('JSON member "id" must be a number');
    }
    const createdBy = member(json, 'created_by');
    return new TagTemplate({
      id: rawId === undefined ? null : Math.trunc(rawId),
      name: stringOr(json, 'name'),
      tags: (optArray(json, 'tags') ?? []).filter((t): t is string => typeof t === 'string' && t !== ''),
      createdBy: createdBy === undefined ? null : textForm(createdBy),
    });
  }

  toJson(): JsonObject {
    return {
      ...(this.id === null ? {} : { id: this.id }),
      name: this.name,
      tags: [...this.tags],
      ...(this.createdBy === null ? {} : { created_by: this.createdBy }),
    };
  }

  equals(other: TagTemplate): boolean {
    return (
      this.id === other.id &&
      this.name === other.name &&
      this.createdBy === other.createdBy &&
      listEquals(this.tags, other.tags, (a, b) => a === b)
    );
  }
}

/**
 * Reads a tag template list (stored accounts and Hub answers alike): null or missing is
 * empty, non-objects are skipped, templates without a name or without tags are dropped.
 */
export function parseTagTemplates(value: unknown): TagTemplate[] {
  if (value === undefined || value === null) return [];
  return expectArray(value, 'tag template list')
    .filter(isJsonObject)
    .map((t) => TagTemplate.fromJson(t))
    .filter((t) => t.name !== '' && t.tags.length > 0);
}

function hostOf(baseUrl: string): string | null {
  try {
    return new URL(baseUrl).hostname.replace(/^\[(.*)\]$/, '$1');
  } catch {
    return null;
  }
}

export interface SiteAccountFields {
  id: string;
  baseUrl: string;
  token: string;
  siteName?: string;
  userName?: string;
  userId?: number | null;
  hubSiteId?: string | null;
  role?: string;
  tagTemplates?: readonly TagTemplate[];
}

/** One website the writer may post to: its API address, the writer's token and display details. */
export class SiteAccount {
  readonly id: string;
  readonly baseUrl: string;
  readonly token: string;
  readonly siteName: string;
  readonly userName: string;
  readonly userId: number | null;
  readonly hubSiteId: string | null;
  readonly role: string;
  readonly tagTemplates: readonly TagTemplate[];

  constructor(fields: SiteAccountFields) {
    this.id = fields.id;
    this.baseUrl = fields.baseUrl;
    this.token = fields.token;
    this.siteName = fields.siteName ?? '';
    this.userName = fields.userName ?? '';
    this.userId = fields.userId ?? null;
    this.hubSiteId = fields.hubSiteId ?? null;
    this.role = fields.role ?? '';
    this.tagTemplates = Object.freeze([...(fields.tagTemplates ?? [])]);
    Object.freeze(this);
  }

  static idForHubSite(hubSiteId: string): string {
    return `hub-${hubSiteId}`;
  }

  static fromJson(json: JsonObject): SiteAccount {
    return new SiteAccount({
      id: reqString(json, 'id'),
      baseUrl: reqString(json, 'base_url'),
      token: reqString(json, 'token'),
      siteName: stringOr(json, 'site_name'),
      userName: stringOr(json, 'user_name'),
      userId: optInt(json, 'user_id'),
      hubSiteId: optString(json, 'hub_site_id'),
      role: stringOr(json, 'role'),
      tagTemplates: parseTagTemplates(member(json, 'tag_templates')),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      base_url: this.baseUrl,
      token: this.token,
      site_name: this.siteName,
      user_name: this.userName,
      ...(this.userId === null ? {} : { user_id: this.userId }),
      ...(this.hubSiteId === null ? {} : { hub_site_id: this.hubSiteId }),
      ...(this.role === '' ? {} : { role: this.role }),
      ...(this.tagTemplates.length === 0 ? {} : { tag_templates: this.tagTemplates.map((t) => t.toJson()) }),
    };
  }

  /** A given value replaces the field; a missing one (or null) keeps it, so `userId` cannot be cleared. */
  copyWith(changes: {
    siteName?: string;
    userName?: string;
    userId?: number | null;
    tagTemplates?: readonly TagTemplate[];
  }): SiteAccount {
    return new SiteAccount({
      ...this,
      siteName: changes.siteName ?? this.siteName,
      userName: changes.userName ?? this.userName,
      userId: changes.userId ?? this.userId,
      tagTemplates: changes.tagTemplates ?? this.tagTemplates,
    });
  }

  /** The site name, else the host of the address, else the address as stored. */
  get displayName(): string {
    if (this.siteName !== '') return this.siteName;
    return hostOf(this.baseUrl) ?? this.baseUrl;
  }

  get host(): string {
    return hostOf(this.baseUrl) ?? this.baseUrl;
  }

  equals(other: SiteAccount): boolean {
    return (
      this.id === other.id &&
      this.baseUrl === other.baseUrl &&
      this.token === other.token &&
      this.siteName === other.siteName &&
      this.userName === other.userName &&
      this.userId === other.userId &&
      this.hubSiteId === other.hubSiteId &&
      this.role === other.role &&
      listEquals(this.tagTemplates, other.tagTemplates, (a, b) => a.equals(b))
    );
  }

  /** Keeps the token out of accidental text forms. */
  toString(): string {
    return `SiteAccount(${this.id}, ${this.baseUrl})`;
  }
}

/** Equality of two optional accounts, by value. */
export function sameAccount(a: SiteAccount | null, b: SiteAccount | null): boolean {
  return a === b || (a !== null && b !== null && a.equals(b));
}

/** The account list with the id of the active account. */
export class AccountsState {
  readonly accounts: readonly SiteAccount[];
  readonly activeId: string | null;

  constructor(accounts: readonly SiteAccount[] = [], activeId: string | null = null) {
    this.accounts = Object.freeze([...accounts]);
    this.activeId = activeId;
    Object.freeze(this);
  }

  get active(): SiteAccount | null {
    return this.accounts.find((a) => a.id === this.activeId) ?? null;
  }
}

export class HubUser {
  readonly id: string;
  readonly name: string;
  readonly email: string;

  constructor(fields: { id: string; name: string; email: string }) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): HubUser {
    const id = member(json, 'id');
    return new HubUser({
      id: id === undefined ? '' : textForm(id),
      name: stringOr(json, 'name'),
      email: stringOr(json, 'email'),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, email: this.email };
  }
}

/** The writer's sign-in at the Hub. */
export class HubSession {
  readonly token: string;
  readonly user: HubUser;

  constructor(token: string, user: HubUser) {
    this.token = token;
    this.user = user;
    Object.freeze(this);
  }

  /** Reads the stored form and the Hub's sign-in answer ("session_token" first, then "token"). */
  static fromJson(json: JsonObject): HubSession {
    const token = member(json, 'session_token') ?? member(json, 'token');
    if (typeof token !== 'string') throw new TypeError('JSON member "token" must be a string');
    const user = member(json, 'user');
    if (!isJsonObject(user)) throw new TypeError('JSON member "user" must be an object');
    return new HubSession(token, HubUser.fromJson(user));
  }

  toJson(): JsonObject {
    return { token: this.token, user: this.user.toJson() };
  }

  /** Keeps the token out of accidental text forms. */
  toString(): string {
    return `HubSession(${this.user.email})`;
  }
}

const keys = {
  accounts: 'tm_accounts',
  activeAccount: 'tm_active_account',
  hubSession: 'tm_hub_session',
  legacyBaseUrl: 'tm_base_url',
  legacyToken: 'tm_token',
} as const;

/** Keeps the site accounts and the Hub session in the platform's secure store. */
export class CredentialsStore {
  constructor(private readonly _storage: SecureStore) {}

  async readAccounts(): Promise<AccountsState> {
    const stored = await this._storage.read(keys.accounts);
    if (stored === null) return this._migrateLegacy();
    // A failed read of the store is no damaged data: it reaches the caller, who may retry.
    const activeId = await this._storage.read(keys.activeAccount);
    try {
      const accounts = expectArray(JSON.parse(stored), 'stored account list').map((a) =>
        SiteAccount.fromJson(expectObject(a, 'stored account')),
      );
      const known = accounts.some((a) => a.id === activeId);
      // The adjusted id is not written back; the next save does that.
      return new AccountsState(accounts, known ? activeId : (accounts[0]?.id ?? null));
    } catch {
      // Damaged data reads as no accounts; the stored text stays until the next save.
      return new AccountsState();
    }
  }

  async saveAccounts(state: AccountsState): Promise<void> {
    await this._storage.write(keys.accounts, JSON.stringify(state.accounts.map((a) => a.toJson())));
    if (state.activeId === null) await this._storage.delete(keys.activeAccount);
    else await this._storage.write(keys.activeAccount, state.activeId);
  }

  async readHubSession(): Promise<HubSession | null> {
    const stored = await this._storage.read(keys.hubSession);
    if (stored === null) return null;
    try {
      return HubSession.fromJson(expectObject(JSON.parse(stored), 'stored Hub session'));
    } catch {
      return null;
    }
  }

  async saveHubSession(session: HubSession | null): Promise<void> {
    if (session === null) await this._storage.delete(keys.hubSession);
    else await this._storage.write(keys.hubSession, JSON.stringify(session.toJson()));
  }

  /** Moves the single site of an older version's storage over, once. */
  private async _migrateLegacy(): Promise<AccountsState> {
    const baseUrl = await this._storage.read(keys.legacyBaseUrl);
    const token = await this._storage.read(keys.legacyToken);
    if (baseUrl === null || token === null) return new AccountsState();
    const account = new SiteAccount({ id: crypto.randomUUID(), baseUrl, token });
    const state = new AccountsState([account], account.id);
    await this.saveAccounts(state);
    await this._storage.delete(keys.legacyBaseUrl);
    await this._storage.delete(keys.legacyToken);
    return state;
  }
}

/** The one credential store of the app, over the secure store adapter. */
export const credentialsStoreProvider = atom((get) => new CredentialsStore(get(secureStoreProvider)));
