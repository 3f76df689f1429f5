import { atom, type PrimitiveAtom, type WritableAtom } from 'jotai';
import { HubClient, isSafeSiteAddress } from '@/core/api/hub_client';
import { ApiException } from '@/core/api/api_client';
import { httpClientProvider } from '@/core/providers/api_providers';
import { controllerCell, storeRefAtom, type AsyncValue, type Controller, type Store } from '@/core/providers/cells';
import { credentialsStoreProvider, SiteAccount, type HubSession } from '@/core/storage/credentials_store';
import { describeError, StateError } from '@/core/util/error_messages';
import { connectMessageProvider, sessionProvider } from '@/features/connect/connect_controller';
import { draftQueueCleanup } from '@/features/drafts/sync_queue';

/** Outcome of the last Hub sync, for the screens. */
export class HubSyncStatus {
  constructor(
    /** When the last successful sync ended. */
    readonly lastSyncAt: Date | null = null,
    /** The writer-facing text of the last failed sync; a success clears it. */
    readonly error: string | null = null,
    /** Site name to the Hub's message, for new sites of the last sync that got no token. */
    readonly tokenErrors: ReadonlyMap<string, string> = new Map(),
  ) {}

  static readonly empty = new HubSyncStatus();
}

export const sessionExpiredMessage = 'Sesi Hub berakhir. Silakan masuk lagi.';
export const accessRevokedMessage = 'Akses Anda ke website dicabut oleh pemiliknya.';
const _noHubMessage = 'Alamat Hub belum diatur di aplikasi ini.';
const _emptyHubUrlMessage =
  'Alamat Hub kosong di build aplikasi ini. Hapus pengaturan HUB_URL yang kosong atau isi dengan alamat Hub, lalu buat ulang aplikasi.';
const _syncDueMs = 15 * 60 * 1000;

/** The Hub's base address fixed at build time; empty text switches the Hub off. */
export const hubBaseUrlProvider: PrimitiveAtom<string> = atom(__HUB_URL__);

/** The one Hub client, or none when this build has no Hub address. */
export const hubClientProvider = atom((get) => {
  const baseUrl = get(hubBaseUrlProvider);
  return baseUrl === '' ? null : new HubClient(baseUrl, get(httpClientProvider));
});

export const deviceNameProvider = atom('Aplikasi Kelanara (Android)');

export const hubSyncStatusProvider: PrimitiveAtom<HubSyncStatus> = atom(HubSyncStatus.empty);

/** Yes from a sign-in until the sync it starts has finished; until then, no website yet says nothing. */
export const hubFirstSyncPendingProvider: PrimitiveAtom<boolean> = atom(false);

/** Deletes the local drafts of websites that are gone from the device. */
export interface DraftCleanup {
  deleteDraftsForAccounts(accountIds: readonly string[]): Promise<void>;
}

const draftCleanupOverride = atom<DraftCleanup | null>(null);

/**
 * Where a sync sends the ids of revoked accounts so their drafts go too: the draft queue,
 * unless a test puts its own double here with `store.set`.
 */
export const draftCleanupProvider: WritableAtom<DraftCleanup, [DraftCleanup], void> = atom(
  (get) => get(draftCleanupOverride) ?? draftQueueCleanup(get(storeRefAtom)),
  (_get, set, cleanup: DraftCleanup) => set(draftCleanupOverride, cleanup),
);

/** Holds the Hub session (none = signed out), signs in and out, and runs the Hub sync. */
export class HubSessionNotifier implements Controller<AsyncValue<HubSession | null>> {
  readonly stateAtom = atom<AsyncValue<HubSession | null>>({ state: 'loading' });
  private readonly _loaded: Promise<void>;
  private _inFlight: Promise<void> | null = null;

  constructor(private readonly _store: Store) {
    this._loaded = _store
      .get(credentialsStoreProvider)
      .readHubSession()
      .then(
        (session) => this._publish(session),
        (error: unknown) => _store.set(this.stateAtom, { state: 'hasError', error }),
      );
  }

  /** The loaded session; fails with the load error when the stored session could not be read. */
  async session(): Promise<HubSession | null> {
    await this._loaded;
    const value = this._store.get(this.stateAtom);
    if (value.state === 'hasError') throw value.error;
    return value.state === 'hasData' ? value.data : null;
  }

  private get _client(): HubClient {
    const client = this._store.get(hubClientProvider);
    if (!client) throw new StateError(_noHubMessage);
    return client;
  }

  private _publish(session: HubSession | null): void {
    this._store.set(this.stateAtom, { state: 'hasData', data: session });
  }

  /** Signs in and runs the first sync; a failed sync is recorded, not thrown. */
  async login(email: string, accessCode: string): Promise<void> {
    const client = this._client;
    const session = await client.login(
      this._store.get(deviceNameProvider),
      email.trim(),
      accessCode.trim().toUpperCase(),
    );
    await this._store.get(credentialsStoreProvider).saveHubSession(session);
    this._store.set(hubFirstSyncPendingProvider, true);
    this._publish(session);
    try {
      // A sync still running belongs to an earlier session, whose answer is dropped: wait for one of our own.
      await this._inFlight?.catch(() => undefined);
      await this.sync();
    } finally {
      this._store.set(hubFirstSyncPendingProvider, false);
    }
  }

  /** Signs out at the Hub (best effort) and on the device. */
  async logout(): Promise<void> {
    const session = await this.session();
    const client = this._store.get(hubClientProvider);
    if (session && client) {
      try {
        await client.logout(session.token);
      } catch {
        // The session is dropped here either way.
      }
    }
    await this._signOutLocally();
  }

  /** Runs a Hub sync, or joins the one already running. */
  sync(): Promise<void> {
    if (this._inFlight) return this._inFlight;
    const running = this._sync().finally(() => {
      if (this._inFlight === running) this._inFlight = null;
    });
    this._inFlight = running;
    return running;
  }

  /** Syncs unless the last successful sync is less than 15 minutes old. */
  async syncIfDue(): Promise<void> {
    const last = this._store.get(hubSyncStatusProvider).lastSyncAt;
    if (last && Date.now() - last.getTime() < _syncDueMs) return;
    await this.sync();
  }

  private async _sync(): Promise<void> {
    const session = await this.session();
    if (!session) return;
    const client = this._store.get(hubClientProvider);
    if (!client) {
      this._recordError(new StateError(_emptyHubUrlMessage));
      return;
    }
    const accounts = sessionProvider.read(this._store);
    try {
      const before = (await accounts.loaded()).accounts;
      const haveTokensFor = before.flatMap((a) => (a.hubSiteId === null ? [] : [a.hubSiteId]));
      const result = await client.sync(session.token, haveTokensFor);
      // Signed out (or in again) while the Hub answered: the answer belongs to a gone session.
      if (!this._isCurrent(session)) return;
      const removed = await accounts.applyHubSync(result);
      if (removed.length > 0) await this._store.get(draftCleanupProvider).deleteDraftsForAccounts(removed);
      const known = new Set(before.map((a) => a.id));
      const tokenErrors = new Map<string, string>();
      for (const site of result.sites) {
        // A refused address is news even for a known site: its account stays as it was.
        const refused = !isSafeSiteAddress(site.apiBase);
        if (site.tokenError !== null && (refused || !known.has(SiteAccount.idForHubSite(site.siteId)))) {
          tokenErrors.set(site.name, site.tokenError);
        }
      }
      this._store.set(hubSyncStatusProvider, new HubSyncStatus(new Date(), null, tokenErrors));
      if (removed.length > 0 && this._noAccountsLeft()) this._store.set(connectMessageProvider, accessRevokedMessage);
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 401) {
        if (this._isCurrent(session)) await this._signOutLocally(sessionExpiredMessage);
      } else {
        this._recordError(error);
      }
    }
  }

  private _isCurrent(session: HubSession): boolean {
    const value = this._store.get(this.stateAtom);
    return value.state === 'hasData' && value.data === session;
  }

  private _noAccountsLeft(): boolean {
    const value = this._store.get(sessionProvider.state);
    return value.state !== 'hasData' || value.data.accounts.length === 0;
  }

  private async _signOutLocally(message?: string): Promise<void> {
    await this._store.get(credentialsStoreProvider).saveHubSession(null);
    this._publish(null);
    this._store.set(hubSyncStatusProvider, HubSyncStatus.empty);
    await sessionProvider.read(this._store).removeHubAccounts();
    if (message !== undefined && this._noAccountsLeft()) this._store.set(connectMessageProvider, message);
  }

  private _recordError(error: unknown): void {
    const text = error instanceof StateError ? error.message : describeError(error);
    const previous = this._store.get(hubSyncStatusProvider);
    this._store.set(hubSyncStatusProvider, new HubSyncStatus(previous.lastSyncAt, text, previous.tokenErrors));
  }
}

export const hubSessionProvider = controllerCell((store) => new HubSessionNotifier(store));
