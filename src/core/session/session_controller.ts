// The live state of the site accounts: the controller that loads, changes and saves them,
// and the cells derived from it.
import { atom, type Atom } from 'jotai';
import { selectAtom } from 'jotai/utils';
import {
  accountFamily,
  controllerAtoms,
  pruneAccountCells,
  type AsyncValue,
  type AtomFamily,
  type Controller,
  type Store,
} from '@/core/providers/cells';
import { AccountsState, sameAccount, type CredentialsStore, SiteAccount } from '@/core/storage/credentials_store';
import { credentialsStoreAtom } from '@/core/session/storage_providers';
import { type TagTemplate } from '@/core/api/hub_models';
import type { PingInfo } from '@/core/api/models';
import { isSafeSiteAddress, type HubSyncResult } from '@/core/api/hub_client';

/** Owns the `AccountsState`: loads it once, and saves every change before publishing it. */
export class SessionController implements Controller<AsyncValue<AccountsState>> {
  readonly stateAtom = atom<AsyncValue<AccountsState>>({ state: 'loading' });
  readonly #credentials: CredentialsStore;
  readonly #loading: Promise<void>;
  #changes: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: Store) {
    this.#credentials = store.get(credentialsStoreAtom);
    this.#loading = this.#build();
  }

  async #build(): Promise<void> {
    let loaded: AsyncValue<AccountsState>;
    try {
      loaded = { state: 'hasData', data: await this.#credentials.readAccounts() };
    } catch (error) {
      loaded = { state: 'hasError', error };
    }
    // A change saved while loading is newer than what was read.
    if (this.#value.state === 'loading') this.store.set(this.stateAtom, loaded);
  }

  get #value(): AsyncValue<AccountsState> {
    return this.store.get(this.stateAtom);
  }

  /** The loaded value, or an empty state while none is loaded. */
  get #current(): AccountsState {
    const value = this.#value;
    return value.state === 'hasData' ? value.data : new AccountsState();
  }

  /** The loaded value, once loading has finished; fails with the loading error. */
  async loaded(): Promise<AccountsState> {
    await this.#loading;
    const value = this.#value;
    if (value.state === 'hasData') return value.data;
    throw value.state === 'hasError' ? value.error : new Error('accounts not loaded');
  }

  /**
   * Runs one read-change-save at a time. The state is published only after its save, so a
   * change started meanwhile would otherwise work on the older state and save it back over
   * this one (a ping's details restoring accounts that a sign-out had just removed).
   */
  #serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.#changes.then(work, work);
    this.#changes = run.catch(() => undefined);
    return run;
  }

  /**
   * Stores `next`, then publishes it. A failed save leaves the published value as it was.
   * The cells of accounts it no longer holds are forgotten. Accounts equal to the published
   * ones are not published again: a sync or refresh that changed nothing must not make every
   * watcher (the dashboard, the router's guard) load again.
   */
  async #save(next: AccountsState): Promise<void> {
    await this.#credentials.saveAccounts(next);
    const before = this.#value;
    if (before.state === 'hasData' && before.data.equals(next)) return;
    this.store.set(this.stateAtom, { state: 'hasData', data: next });
    if (before.state !== 'hasData') return;
    const kept = new Set(next.accounts.map((a) => a.id));
    const gone = before.data.accounts.flatMap((a) => (kept.has(a.id) ? [] : [a.id]));
    pruneAccountCells(this.store, gone);
  }

  switchTo(id: string): Promise<void> {
    return this.#serial(async () => {
      const current = this.#current;
      if (current.activeId === id || !current.accounts.some((a) => a.id === id)) return;
      await this.#save(new AccountsState(current.accounts, id));
    });
  }

  /** Removes the account alone; a website leaves the app through `removeSite`. */
  remove(id: string): Promise<void> {
    return this.#serial(async () => {
      // Saving from the empty stand-in of an unloaded state would wipe every stored account.
      const current = this.#value.state === 'hasData' ? this.#current : await this.loaded();
      const accounts = current.accounts.filter((a) => a.id !== id);
      const activeId = current.activeId === id ? (accounts[0]?.id ?? null) : current.activeId;
      await this.#save(new AccountsState(accounts, activeId));
    });
  }

  /**
   * Removes a website from the app: its local drafts first, then its account. A failed draft
   * deletion keeps the account, so the writer can try again and no drafts are left orphaned.
   */
  async removeSite(id: string): Promise<void> {
    await this.#deleteDrafts([id]);
    await this.remove(id);
  }

  /** Hands the drafts of websites leaving the app to the draft queue (through its hook). */
  async #deleteDrafts(accountIds: readonly string[]): Promise<void> {
    if (accountIds.length > 0) await this.store.get(draftCleanupAtom).deleteDraftsForAccounts(accountIds);
  }

  /** Refreshes the active account's site name, user name and user id from its ping answer. */
  updateActiveDetails(accountId: string, ping: PingInfo): Promise<void> {
    return this.#serial(async () => {
      const current = this.#current;
      const active = current.active;
      if (active === null || active.id !== accountId) return;
      const updated = active.copyWith({ siteName: ping.site.name, userName: ping.user.name, userId: ping.user.id });
      if (updated.equals(active)) return;
      await this.#save(
        new AccountsState(
          current.accounts.map((a) => (a.id === accountId ? updated : a)),
          current.activeId,
        ),
      );
    });
  }

  setTagTemplates(accountId: string, templates: readonly TagTemplate[]): Promise<void> {
    return this.#serial(async () => {
      const current = await this.loaded();
      await this.#save(
        new AccountsState(
          current.accounts.map((a) => (a.id === accountId ? a.copyWith({ tagTemplates: templates }) : a)),
          current.activeId,
        ),
      );
    });
  }

  /**
   * Merges a Hub sync into the loaded accounts and saves them; gives the ids removed as revoked.
   * As with `removeSite`, the revoked websites' drafts go before the accounts are saved.
   */
  applyHubSync(result: HubSyncResult, hubUserId: string): Promise<string[]> {
    return this.#serial(async () => {
      const merged = mergeHubSync(await this.loaded(), result, hubUserId);
      await this.#deleteDrafts(merged.removed);
      await this.#save(merged.state);
      return merged.removed;
    });
  }

  /**
   * Drops the Hub-linked accounts issued to any other Hub user, so that one writer never works
   * with another's tokens; their drafts stay in that writer's folder. Accounts stored before
   * they recorded their user are dropped too, unless `adoptUnowned` (the writer's own session
   * was read back with them) marks them as this user's.
   */
  keepHubUser(hubUserId: string, adoptUnowned: boolean): Promise<void> {
    return this.#serial(async () => {
      const current = await this.loaded();
      const accounts = current.accounts.flatMap((a) => {
        if (a.hubSiteId === null || a.hubUserId === hubUserId) return [a];
        return a.hubUserId === null && adoptUnowned ? [new SiteAccount({ ...a, hubUserId })] : [];
      });
      if (accounts.every((a, i) => a === current.accounts[i]) && accounts.length === current.accounts.length) return;
      const activeId = accounts.some((a) => a.id === current.activeId) ? current.activeId : (accounts[0]?.id ?? null);
      await this.#save(new AccountsState(accounts, activeId));
    });
  }

  /**
   * Drops every Hub-linked account (signed out of the Hub); older single-site accounts stay.
   * Their drafts stay too, for when the writer signs in again.
   */
  removeHubAccounts(): Promise<void> {
    return this.#serial(async () => {
      const current = await this.loaded();
      const kept = current.accounts.filter((a) => a.hubSiteId === null);
      const activeId = kept.some((a) => a.id === current.activeId) ? current.activeId : (kept[0]?.id ?? null);
      await this.#save(new AccountsState(kept, activeId));
    });
  }
}

/**
 * The accounts after a Hub sync, and the ids of those removed because their access was
 * revoked. The Hub decides a linked account's address, name, role and templates (and its
 * token when it sends one), all for the signed-in `hubUserId`; the user name and id stay as
 * the site's ping left them. A held
 * token never follows the address to another origin, and an unsafe address is never taken.
 */
export function mergeHubSync(state: AccountsState, result: HubSyncResult, hubUserId: string): { state: AccountsState; removed: string[] } {
  const byId = new Map(state.accounts.map((a) => [a.id, a]));
  const removed = state.accounts.filter((a) => a.hubSiteId !== null && result.revokedSiteIds.has(a.hubSiteId)).map((a) => a.id);
  const gone = new Set(removed);
  const order = state.accounts.filter((a) => !gone.has(a.id)).map((a) => a.id);
  for (const site of result.sites) {
    // A refused address changes nothing: a known account stays where its token already goes.
    if (!isSafeSiteAddress(site.apiBase)) continue;
    const id = SiteAccount.idForHubSite(site.siteId);
    const known = byId.get(id);
    // A held token stays with the origin it was issued for.
    const held = known !== undefined && sameOrigin(known.baseUrl, site.apiBase) ? known.token : undefined;
    const token = site.token ?? held;
    if (token === undefined) {
      // A new site without a token cannot be used yet. A known one that moved is dropped without
      // counting as revoked (its drafts stay): holding no token, the next sync asks for a new one.
      if (known !== undefined) {
        byId.delete(id);
        const at = order.indexOf(id);
        if (at >= 0) order.splice(at, 1);
      }
      continue;
    }
    byId.set(
      id,
      new SiteAccount({
        id,
        baseUrl: site.apiBase,
        token,
        siteName: site.name,
        userName: known?.userName ?? '',
        userId: known?.userId ?? null,
        hubSiteId: site.siteId,
        hubUserId,
        role: site.role,
        tagTemplates: site.tagTemplates,
      }),
    );
    if (!order.includes(id)) order.push(id);
  }
  const accounts = order.flatMap((id) => byId.get(id) ?? []);
  const activeId = state.activeId !== null && accounts.some((a) => a.id === state.activeId) ? state.activeId : (accounts[0]?.id ?? null);
  return { state: new AccountsState(accounts, activeId), removed };
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

/** The site accounts, loaded from secure storage at first use; kept for the whole run. */
const sessionAtoms = controllerAtoms((store) => new SessionController(store));
export const sessionControllerAtom = sessionAtoms.controller;
export const accountsAtom = sessionAtoms.state;

const loadedAccounts = (value: AsyncValue<AccountsState>): readonly SiteAccount[] => (value.state === 'hasData' ? value.data.accounts : []);

/** The active account; none while loading, on a load error or with no account. Changes only by value. */
export const activeAccountAtom: Atom<SiteAccount | null> = selectAtom(
  accountsAtom,
  (value) => (value.state === 'hasData' ? value.data.active : null),
  sameAccount,
);

/** The id of the active account; changes only when another account becomes active. */
export const activeSiteIdAtom: Atom<string | null> = selectAtom(activeAccountAtom, (a) => a?.id ?? null);

/** Whether the stored accounts have been read (or failed to be); until then no website is known. */
export const accountsLoadedAtom: Atom<boolean> = atom((get) => get(accountsAtom).state !== 'loading');

/** The account with this id, or none. Changes only by value. */
export const accountByIdAtom: AtomFamily<Atom<SiteAccount | null>> = accountFamily((id) =>
  selectAtom(accountsAtom, (value) => loadedAccounts(value).find((a) => a.id === id) ?? null, sameAccount),
);

/** Why the user was signed out, for the sign-in screen to show once. */
export const connectMessageAtom = atom<string | null>(null);

/** Deletes the local drafts of websites that are leaving the device. */
export interface DraftCleanup {
  deleteDraftsForAccounts(accountIds: readonly string[]): Promise<void>;
}

/**
 * How the accounts controller deletes the drafts of the websites it removes (by hand or
 * revoked by a sync). The app puts the draft queue here at start; a test puts its own double
 * with `store.set`.
 */
export const draftCleanupAtom = atom<DraftCleanup>({
  deleteDraftsForAccounts: () => Promise.reject(new Error('no draft cleanup set in this store')),
});
