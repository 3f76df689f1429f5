import { atom, type PrimitiveAtom } from 'jotai';
import { HubClient, isSafeSiteAddress } from '@/core/api/hub_client';
import { ApiException } from '@/core/api/api_client';
import { httpClientAtom } from '@/core/providers/api_providers';
import { controllerAtoms, type AsyncValue, type Controller, type Store } from '@/core/providers/cells';
import { SiteAccount } from '@/core/storage/credentials_store';
import { credentialsStoreAtom } from '@/core/providers/storage_providers';
import { type HubSession } from '@/core/api/hub_models';
import { describeError, StateError } from '@/core/api/error_messages';
import { connectMessageAtom, draftCleanupAtom, sessionControllerAtom, sessionAtom } from '@/core/session/session_controller';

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
export const hubBaseUrlAtom: PrimitiveAtom<string> = atom(__HUB_URL__);

/** The one Hub client, or none when this build has no Hub address. */
export const hubClientAtom = atom((get) => {
  const baseUrl = get(hubBaseUrlAtom);
  return baseUrl === '' ? null : new HubClient(baseUrl, get(httpClientAtom));
});

export const deviceNameAtom = atom('Aplikasi Kelanara (Android)');

export const hubSyncStatusAtom: PrimitiveAtom<HubSyncStatus> = atom(HubSyncStatus.empty);

/** Yes from a sign-in until the sync it starts has finished; until then, no website yet says nothing. */
export const hubFirstSyncPendingAtom: PrimitiveAtom<boolean> = atom(false);

/** Holds the Hub session (none = signed out), signs in and out, and runs the Hub sync. */
export class HubSessionController implements Controller<AsyncValue<HubSession | null>> {
  readonly stateAtom = atom<AsyncValue<HubSession | null>>({ state: 'loading' });
  private readonly _loaded: Promise<void>;
  private _inFlight: Promise<void> | null = null;

  constructor(private readonly _store: Store) {
    this._loaded = _store
      .get(credentialsStoreAtom)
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
    const client = this._store.get(hubClientAtom);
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
      this._store.get(deviceNameAtom),
      email.trim(),
      accessCode.trim().toUpperCase(),
    );
    await this._store.get(credentialsStoreAtom).saveHubSession(session);
    this._store.set(hubFirstSyncPendingAtom, true);
    this._publish(session);
    try {
      // A sync still running belongs to an earlier session, whose answer is dropped: wait for one of our own.
      await this._inFlight?.catch(() => undefined);
      await this.sync();
    } finally {
      this._store.set(hubFirstSyncPendingAtom, false);
    }
  }

  /** Signs out at the Hub (best effort) and on the device. */
  async logout(): Promise<void> {
    const session = await this.session();
    const client = this._store.get(hubClientAtom);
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
    const last = this._store.get(hubSyncStatusAtom).lastSyncAt;
    if (last && Date.now() - last.getTime() < _syncDueMs) return;
    await this.sync();
  }

  private async _sync(): Promise<void> {
    const session = await this.session();
    if (!session) return;
    const client = this._store.get(hubClientAtom);
    if (!client) {
      this._recordError(new StateError(_emptyHubUrlMessage));
      return;
    }
    const accounts = this._store.get(sessionControllerAtom);
    try {
      const before = (await accounts.loaded()).accounts;
      const haveTokensFor = before.flatMap((a) => (a.hubSiteId === null ? [] : [a.hubSiteId]));
      const result = await client.sync(session.token, haveTokensFor);
      // Signed out (or in again) while the Hub answered: the answer belongs to a gone session.
      if (!this._isCurrent(session)) return;
      const removed = await accounts.applyHubSync(result);
      if (removed.length > 0) await this._store.get(draftCleanupAtom).deleteDraftsForAccounts(removed);
      const known = new Set(before.map((a) => a.id));
      const tokenErrors = new Map<string, string>();
      for (const site of result.sites) {
        // A refused address is news even for a known site: its account stays as it was.
        const refused = !isSafeSiteAddress(site.apiBase);
        if (site.tokenError !== null && (refused || !known.has(SiteAccount.idForHubSite(site.siteId)))) {
          tokenErrors.set(site.name, site.tokenError);
        }
      }
      this._store.set(hubSyncStatusAtom, new HubSyncStatus(new Date(), null, tokenErrors));
      if (removed.length > 0 && this._noAccountsLeft()) this._store.set(connectMessageAtom, accessRevokedMessage);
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
    const value = this._store.get(sessionAtom);
    return value.state !== 'hasData' || value.data.accounts.length === 0;
  }

  private async _signOutLocally(message?: string): Promise<void> {
    await this._store.get(credentialsStoreAtom).saveHubSession(null);
    this._publish(null);
    this._store.set(hubSyncStatusAtom, HubSyncStatus.empty);
    await this._store.get(sessionControllerAtom).removeHubAccounts();
    if (message !== undefined && this._noAccountsLeft()) this._store.set(connectMessageAtom, message);
  }

  private _recordError(error: unknown): void {
    const text = error instanceof StateError ? error.message : describeError(error);
    const previous = this._store.get(hubSyncStatusAtom);
    this._store.set(hubSyncStatusAtom, new HubSyncStatus(previous.lastSyncAt, text, previous.tokenErrors));
  }
}

const hubSessionAtoms = controllerAtoms((store) => new HubSessionController(store));
export const hubSessionControllerAtom = hubSessionAtoms.controller;
export const hubSessionAtom = hubSessionAtoms.state;
