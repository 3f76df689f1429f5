import { atom, type Atom, type PrimitiveAtom } from 'jotai';
import { HubClient, isSafeSiteAddress } from '@/core/api/hub_client';
import { ApiException } from '@/core/api/api_client';
import { httpClientAtom } from '@/core/providers/platform_providers';
import { controllerAtoms, type AsyncValue, type Controller, type Store } from '@/core/providers/cells';
import { SiteAccount } from '@/core/storage/credentials_store';
import { credentialsStoreAtom } from '@/core/session/storage_providers';
import { fileSystemAtom } from '@/core/providers/platform_providers';
import { deleteUploadFiles } from '@/core/util/upload_files';
import { type HubSession } from '@/core/api/hub_models';
import { errorText, StateError } from '@/core/api/error_messages';
import { connectMessageAtom, sessionControllerAtom, accountsAtom } from '@/core/session/session_controller';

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
export const revocationPendingMessage = 'Hub tidak terjangkau: token belum dicabut. Akan dicoba lagi saat tersambung.';
export const accessRevokedMessage = 'Akses Anda ke website dicabut oleh pemiliknya.';
const noHubMessage = 'Alamat Hub belum diatur di aplikasi ini.';
const emptyHubUrlMessage =
  'Alamat Hub kosong di build aplikasi ini. Hapus pengaturan HUB_URL yang kosong atau isi dengan alamat Hub, lalu buat ulang aplikasi.';
const syncDueMs = 15 * 60 * 1000;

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
  readonly #loaded: Promise<void>;
  #inFlight: Promise<void> | null = null;

  constructor(private readonly store: Store) {
    this.#loaded = store
      .get(credentialsStoreAtom)
      .readHubSession()
      .then(
        (session) => this.#publish(session),
        (error: unknown) => store.set(this.stateAtom, { state: 'hasError', error }),
      );
  }

  /** The loaded session; fails with the load error when the stored session could not be read. */
  async session(): Promise<HubSession | null> {
    await this.#loaded;
    const value = this.store.get(this.stateAtom);
    if (value.state === 'hasError') throw value.error;
    return value.state === 'hasData' ? value.data : null;
  }

  get #client(): HubClient {
    const client = this.store.get(hubClientAtom);
    if (!client) throw new StateError(noHubMessage);
    return client;
  }

  #publish(session: HubSession | null): void {
    this.store.set(this.stateAtom, { state: 'hasData', data: session });
  }

  /** Signs in and runs the first sync; a failed sync is recorded, not thrown. */
  async login(email: string, accessCode: string): Promise<void> {
    const client = this.#client;
    const session = await client.login(this.store.get(deviceNameAtom), email.trim(), accessCode.trim().toUpperCase());
    await this.store.get(credentialsStoreAtom).saveHubSession(session);
    this.store.set(hubFirstSyncPendingAtom, true);
    this.#publish(session);
    try {
      // A sync still running belongs to an earlier session, whose answer is dropped: wait for one of our own.
      await this.#inFlight?.catch(() => undefined);
      // Accounts another writer left on the device go before the sync could name them as ours.
      await this.store.get(sessionControllerAtom).keepHubUser(session.user.id, false);
      await this.sync();
    } finally {
      this.store.set(hubFirstSyncPendingAtom, false);
    }
    // The Hub answers again: a revocation left from an earlier sign-out goes now.
    void this.sendPendingRevocations().catch(() => undefined);
  }

  /**
   * Signs out on the device, and at the Hub when it answers; answers whether the Hub took the
   * revocation. When it could not be reached, the token is kept to be revoked once it can.
   */
  async logout(): Promise<{ revoked: boolean }> {
    const session = await this.session();
    const client = this.store.get(hubClientAtom);
    let revoked = true;
    if (session && client && !(await this.#revoke(client, session.token))) {
      revoked = false;
      const credentials = this.store.get(credentialsStoreAtom);
      await credentials.savePendingRevocations([...(await credentials.readPendingRevocations()), session.token]);
    }
    // The session is dropped here either way.
    await this.#signOutLocally();
    return { revoked };
  }

  /** Sends the revocations that could not reach the Hub at sign-out; those it still cannot reach stay. */
  async sendPendingRevocations(): Promise<void> {
    const client = this.store.get(hubClientAtom);
    const credentials = this.store.get(credentialsStoreAtom);
    const pending = await credentials.readPendingRevocations();
    if (!client || pending.length === 0) return;
    const left: string[] = [];
    for (const token of pending) if (!(await this.#revoke(client, token))) left.push(token);
    // A sign-out meanwhile may have added one: keep it.
    const added = (await credentials.readPendingRevocations()).filter((t) => !pending.includes(t));
    await credentials.savePendingRevocations([...left, ...added]);
  }

  /** False when the Hub could not be reached or failed on its side; any answer of its own counts as done. */
  async #revoke(client: HubClient, token: string): Promise<boolean> {
    try {
      await client.logout(token);
      return true;
    } catch (error) {
      return error instanceof ApiException && error.statusCode < 500;
    }
  }

  /** Runs a Hub sync, or joins the one already running. */
  sync(): Promise<void> {
    if (this.#inFlight) return this.#inFlight;
    const running = this.#sync().finally(() => {
      if (this.#inFlight === running) this.#inFlight = null;
    });
    this.#inFlight = running;
    return running;
  }

  /** Syncs unless the last successful sync is less than 15 minutes old. */
  async syncIfDue(): Promise<void> {
    const last = this.store.get(hubSyncStatusAtom).lastSyncAt;
    if (last && Date.now() - last.getTime() < syncDueMs) return;
    await this.sync();
  }

  async #sync(): Promise<void> {
    const session = await this.session();
    if (!session) return;
    const client = this.store.get(hubClientAtom);
    if (!client) {
      this.#recordError(new StateError(emptyHubUrlMessage));
      return;
    }
    const accounts = this.store.get(sessionControllerAtom);
    try {
      // Only this writer's tokens are named as held; any other writer's accounts go first.
      await accounts.keepHubUser(session.user.id, true);
      if (!this.#isCurrent(session)) return;
      const before = (await accounts.loaded()).accounts;
      const haveTokensFor = before.flatMap((a) => (a.hubSiteId === null ? [] : [a.hubSiteId]));
      const result = await client.sync(session.token, haveTokensFor);
      // Signed out (or in again) while the Hub answered: the answer belongs to a gone session.
      if (!this.#isCurrent(session)) return;
      // The revoked websites leave with their drafts.
      const removed = await accounts.applyHubSync(result, session.user.id);
      const known = new Set(before.map((a) => a.id));
      const tokenErrors = new Map<string, string>();
      for (const site of result.sites) {
        // A refused address is news even for a known site: its account stays as it was.
        const refused = !isSafeSiteAddress(site.apiBase);
        if (site.tokenError !== null && (refused || !known.has(SiteAccount.idForHubSite(site.siteId)))) {
          tokenErrors.set(site.name, site.tokenError);
        }
      }
      this.store.set(hubSyncStatusAtom, new HubSyncStatus(new Date(), null, tokenErrors));
      if (removed.length > 0 && this.#noAccountsLeft()) this.store.set(connectMessageAtom, accessRevokedMessage);
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 401) {
        if (this.#isCurrent(session)) await this.#signOutLocally(sessionExpiredMessage);
      } else {
        this.#recordError(error);
      }
    }
  }

  #isCurrent(session: HubSession): boolean {
    const value = this.store.get(this.stateAtom);
    return value.state === 'hasData' && value.data === session;
  }

  #noAccountsLeft(): boolean {
    const value = this.store.get(accountsAtom);
    return value.state !== 'hasData' || value.data.accounts.length === 0;
  }

  async #signOutLocally(message?: string): Promise<void> {
    await this.store.get(credentialsStoreAtom).saveHubSession(null);
    this.#publish(null);
    this.store.set(hubSyncStatusAtom, HubSyncStatus.empty);
    await this.store.get(sessionControllerAtom).removeHubAccounts();
    // Photos compressed for an upload stay with nobody; a failure here must not stop the sign-out.
    await deleteUploadFiles(this.store.get(fileSystemAtom)).catch(() => undefined);
    if (message !== undefined && this.#noAccountsLeft()) this.store.set(connectMessageAtom, message);
  }

  #recordError(error: unknown): void {
    const text = errorText(error);
    const previous = this.store.get(hubSyncStatusAtom);
    this.store.set(hubSyncStatusAtom, new HubSyncStatus(previous.lastSyncAt, text, previous.tokenErrors));
  }
}

const hubSessionAtoms = controllerAtoms((store) => new HubSessionController(store));
export const hubSessionControllerAtom = hubSessionAtoms.controller;
export const hubSessionAtom = hubSessionAtoms.state;

/** The id of the signed-in Hub user, the writer; none while signed out or while the session loads. */
export const writerIdAtom: Atom<string | null> = atom((get) => {
  const value = get(hubSessionAtom);
  return value.state === 'hasData' ? (value.data?.user.id ?? null) : null;
});
