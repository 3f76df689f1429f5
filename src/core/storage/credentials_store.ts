import type { SecureStore } from '../platform/types';
import { expectArray, expectObject, member, optInt, optString, reqString, stringOr, type JsonObject } from '../util/json_read';
import { listEquals } from '../util/equality';
import { HubSession, parseTagTemplates, type TagTemplate } from '../api/hub_models';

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
  /** The Hub user the account's token was issued to; null for older single-site accounts and older stored ones. */
  hubUserId?: string | null;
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
  readonly hubUserId: string | null;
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
    this.hubUserId = fields.hubUserId ?? null;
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
      hubUserId: optString(json, 'hub_user_id'),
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
      ...(this.hubUserId === null ? {} : { hub_user_id: this.hubUserId }),
      ...(this.role === '' ? {} : { role: this.role }),
      ...(this.tagTemplates.length === 0 ? {} : { tag_templates: this.tagTemplates.map((t) => t.toJson()) }),
    };
  }

  /** A given value replaces the field; a missing one (or null) keeps it, so `userId` cannot be cleared. */
  copyWith(changes: { siteName?: string; userName?: string; userId?: number | null; tagTemplates?: readonly TagTemplate[] }): SiteAccount {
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
      this.hubUserId === other.hubUserId &&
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

  /** The same accounts by value, in the same order, and the same active one. */
  equals(other: AccountsState): boolean {
    return this.activeId === other.activeId && listEquals(this.accounts, other.accounts, (a, b) => a.equals(b));
  }
}

const keys = {
  accounts: 'tm_accounts',
  activeAccount: 'tm_active_account',
  hubSession: 'tm_hub_session',
  pendingRevocations: 'tm_pending_hub_logouts',
  legacyBaseUrl: 'tm_base_url',
  legacyToken: 'tm_token',
} as const;

/** Keeps the site accounts and the Hub session in the platform's secure store. */
export class CredentialsStore {
  constructor(private readonly storage: SecureStore) {}

  async readAccounts(): Promise<AccountsState> {
    // Both read at once; the active id only counts when a list is stored.
    const active = this.storage.read(keys.activeAccount);
    active.catch(() => undefined);
    const stored = await this.storage.read(keys.accounts);
    if (stored === null) return this.#migrateLegacy();
    // A failed read of the store is no damaged data: it reaches the caller, who may retry.
    const activeId = await active;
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
    await this.storage.write(keys.accounts, JSON.stringify(state.accounts.map((a) => a.toJson())));
    if (state.activeId === null) await this.storage.delete(keys.activeAccount);
    else await this.storage.write(keys.activeAccount, state.activeId);
  }

  async readHubSession(): Promise<HubSession | null> {
    const stored = await this.storage.read(keys.hubSession);
    if (stored === null) return null;
    try {
      return HubSession.fromJson(expectObject(JSON.parse(stored), 'stored Hub session'));
    } catch {
      return null;
    }
  }

  /** Hub session tokens whose revocation at sign-out did not reach the Hub yet. */
  async readPendingRevocations(): Promise<string[]> {
    const stored = await this.storage.read(keys.pendingRevocations);
    if (stored === null) return [];
    try {
      return expectArray(JSON.parse(stored), 'pending revocations').filter((t): t is string => typeof t === 'string');
    } catch {
      return [];
    }
  }

  async savePendingRevocations(tokens: readonly string[]): Promise<void> {
    if (tokens.length === 0) await this.storage.delete(keys.pendingRevocations);
    else await this.storage.write(keys.pendingRevocations, JSON.stringify(tokens));
  }

  /** Forgets every stored account and the Hub session (drafts live elsewhere and stay). */
  async clearAll(): Promise<void> {
    for (const key of Object.values(keys)) await this.storage.delete(key);
  }

  async saveHubSession(session: HubSession | null): Promise<void> {
    if (session === null) await this.storage.delete(keys.hubSession);
    else await this.storage.write(keys.hubSession, JSON.stringify(session.toJson()));
  }

  /** Moves the single site of an older version's storage over, once. */
  async #migrateLegacy(): Promise<AccountsState> {
    const [baseUrl, token] = await Promise.all([this.storage.read(keys.legacyBaseUrl), this.storage.read(keys.legacyToken)]);
    if (baseUrl === null || token === null) return new AccountsState();
    const account = new SiteAccount({ id: crypto.randomUUID(), baseUrl, token });
    const state = new AccountsState([account], account.id);
    await this.saveAccounts(state);
    await this.storage.delete(keys.legacyBaseUrl);
    await this.storage.delete(keys.legacyToken);
    return state;
  }
}
