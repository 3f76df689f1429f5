// The queue of drafts that have not yet arrived at their website, and its home-screen card.
import { lazy } from 'react';
import { atom, type Atom } from 'jotai';
import { ApiException, type ApiClient } from '@/core/api/api_client';
import { parseIsoDate } from '@/core/api/models';
import { apiClientAtom } from '@/core/session/site_clients';
import { controllerAtoms, type AsyncValue, type Controller, type Store } from '@/core/providers/cells';
import { connectivityAtom, fileSystemAtom } from '@/core/providers/platform_providers';
import { errorText, StateError } from '@/core/api/error_messages';
import { activeSiteIdAtom, sessionControllerAtom } from '@/core/session/session_controller';
import { hubSessionControllerAtom, writerIdAtom } from '@/core/session/hub_session';
import { changeFields, imageFileName, type LocalDraft } from './draft';
import { DraftStore, isHubSiteDraft } from './draft_store';

/** The one draft store of the app. */
export const draftStoreAtom: Atom<DraftStore> = atom((get) => new DraftStore(get(fileSystemAtom)));

const lastWith = (list: readonly LocalDraft[], clientId: string) => list.findLast((d) => d.clientId === clientId);

/** A Hub user's id, or null for no one: whose drafts of Hub websites a list holds, or where a draft is kept. */
type Owner = string | null;

/**
 * Holds every local draft and sends those not yet on their website: at the end of start-up,
 * when the active website changes from one to another, and by hand from the card.
 *
 * Drafts of Hub websites belong to the Hub user who wrote them: the list holds those of the
 * writer signed in (with every draft of the other websites) and is loaded afresh when another
 * writer signs in, so no one sees, counts or sends another writer's drafts.
 */
export class DraftSyncController implements Controller<AsyncValue<readonly LocalDraft[]>> {
  readonly stateAtom = atom<AsyncValue<readonly LocalDraft[]>>({ state: 'loading' });
  /** The first load followed by its sends. */
  readonly ready: Promise<void>;
  /** The latest load alone: done when its list is set, it failed, or a newer load replaced it. */
  #loading: Promise<void> = Promise.resolve();
  #markLoaded: () => void = () => {};
  // Changes made while a load runs: client id to the new draft, or null when removed.
  #duringInit: Map<string, LocalDraft | null> | null = null;
  readonly #sends = new Map<string, Promise<void>>();
  /** Whose Hub drafts the list holds; undefined until the first load has read the Hub session. */
  #owner: Owner | undefined = undefined;
  readonly #ownerKnown: Promise<void>;
  /** The last writer signed in this run: a draft written after their sign-out is still theirs. */
  #lastOwner: Owner = null;
  #generation = 0;
  /** The client ids being sent now. */
  readonly sendingAtom = atom<ReadonlySet<string>>(new Set<string>());
  /** Drafts that arrived a moment ago, shown as sent for a few seconds. */
  readonly sentAtom = atom<readonly LocalDraft[]>([]);
  /** The next send by itself while drafts wait for a retryable reason, and how many pauses came before it. */
  #retryTimer: ReturnType<typeof setTimeout> | null = null;
  #pauses = 0;

  constructor(private readonly store: Store) {
    this.#startLoad();
    let known: () => void = () => {};
    this.#ownerKnown = new Promise((resolve) => (known = resolve));
    this.ready = this.#first(known);
    // Subscribing inside the cell's first read would mount cells mid-read.
    queueMicrotask(() => {
      let previous = store.get(activeSiteIdAtom);
      store.sub(activeSiteIdAtom, () => {
        const next = store.get(activeSiteIdAtom);
        const before = previous;
        previous = next;
        if (before !== null && next !== null && before !== next) void this.retryAll();
      });
      store.sub(writerIdAtom, () => this.#followHubUser());
      // Back online: what waits goes now, and the pauses start over.
      store.get(connectivityAtom).onOnline(() => {
        if (this.#retryTimer !== null) clearTimeout(this.#retryTimer);
        this.#retryTimer = null;
        this.#pauses = 0;
        void this.retryAll();
      });
    });
  }

  get #draftStore(): DraftStore {
    return this.store.get(draftStoreAtom);
  }

  #list(): readonly LocalDraft[] {
    const value = this.store.get(this.stateAtom);
    return value.state === 'hasData' ? value.data : [];
  }

  #setList(list: readonly LocalDraft[]): void {
    this.store.set(this.stateAtom, { state: 'hasData', data: Object.freeze([...list]) });
  }

  #activeId(): string | null {
    return this.store.get(activeSiteIdAtom);
  }

  #setOwner(owner: Owner): void {
    this.#owner = owner;
    if (owner !== null) this.#lastOwner = owner;
  }

  /** The folder's owner for this draft: a Hub website's draft goes with its writer, every other one to "drafts". */
  #placeFor(draft: LocalDraft): Owner {
    if (!isHubSiteDraft(draft)) return null;
    if (this.#owner !== null && this.#owner !== undefined) return this.#owner;
    // No one signed in: a listed draft stays where it is (older files of unknown writers);
    // a new one, such as an editor closing after the sign-out, stays with the writer who wrote it.
    return this.#list().some((d) => d.clientId === draft.clientId) ? null : this.#lastOwner;
  }

  /** Whether drafts kept there belong on the list now. */
  #shows(place: Owner): boolean {
    return place === null || place === this.#owner;
  }

  #storeFor(place: Owner): Promise<DraftStore> {
    const shared = this.#draftStore;
    return place === null ? Promise.resolve(shared) : shared.forHubUser(place);
  }

  #startLoad(): void {
    this.#markLoaded();
    this.#generation++;
    this.#duringInit = new Map();
    this.#loading = new Promise((resolve) => (this.#markLoaded = resolve));
  }

  /** Until the latest load has set its list. */
  async #settled(): Promise<void> {
    let loading: Promise<void>;
    do {
      loading = this.#loading;
      await loading;
    } while (loading !== this.#loading);
  }

  async #first(known: () => void): Promise<void> {
    const generation = this.#generation;
    let owner: Owner = null;
    try {
      await this.store.get(hubSessionControllerAtom).session();
      owner = this.store.get(writerIdAtom);
    } catch {
      // A session that cannot be read signs no one in.
    }
    this.#setOwner(owner);
    known();
    await this.#run(this.#owner ?? null, generation, true);
  }

  // Another writer (or no one) now: the list goes at once, so nothing of the previous writer is
  // shown or sent, and loads afresh. Its drafts go out at the moments sends start (the next start,
  // a switch of website, by hand), not while the sign-in's sync is still bringing the websites.
  #followHubUser(): void {
    if (this.#owner === undefined) return;
    const owner = this.store.get(writerIdAtom);
    if (owner === this.#owner) return;
    this.#startLoad();
    this.#setOwner(owner);
    this.store.set(this.stateAtom, { state: 'loading' });
    this.store.set(this.sentAtom, []);
    void this.#run(owner, this.#generation, false);
  }

  async #run(owner: Owner, generation: number, send: boolean): Promise<void> {
    try {
      await this.#load(owner, generation, send);
    } catch {
      if (generation !== this.#generation) return;
      this.#duringInit = null;
      this.#markLoaded();
    }
  }

  async #load(owner: Owner, generation: number, send: boolean): Promise<void> {
    const marks = this.#duringInit;
    const current = () => generation === this.#generation;
    const shared = this.#draftStore;
    const mine = owner === null ? null : await shared.forHubUser(owner);
    const inShared = await shared.loadAll();
    const own = mine === null ? [] : await mine.loadAll();
    await this.store.get(sessionControllerAtom).loaded();
    if (!current()) return;
    // A copy in the writer's folder wins over one left in "drafts" by a move that was cut short.
    const ownIds = new Set(own.map((d) => d.clientId));
    const leftovers = inShared.filter((d) => ownIds.has(d.clientId));
    const fromShared = new Set(inShared.filter((d) => !ownIds.has(d.clientId)).map((d) => d.clientId));
    let drafts = [...inShared.filter((d) => fromShared.has(d.clientId)), ...own].sort(
      (a, b) => b.updatedAtEpochMicros - a.updatedAtEpochMicros,
    );
    const activeId = this.#activeId();
    const assign = activeId !== null && drafts.some((d) => d.siteId === undefined);
    if (assign) drafts = drafts.map((d) => (d.siteId === undefined ? d.copyWith({ siteId: activeId }) : d));
    // Drafts of Hub websites in "drafts" (from before drafts had writers, or written while no one
    // was signed in) move to the folder of the writer signed in now.
    for (const d of drafts) {
      if (!current()) return;
      const from: Owner = fromShared.has(d.clientId) ? null : owner;
      const to: Owner = owner !== null && isHubSiteDraft(d) ? owner : null;
      if (!assign && from === to) continue;
      // A draft saved or removed meanwhile is newer than this copy of it.
      if (marks?.has(d.clientId)) continue;
      const target = await this.#storeFor(to);
      if (from !== to && d.keptImage) {
        const image = await (await this.#storeFor(from)).readImage(d.clientId);
        if (image !== null) await target.saveImage(d.clientId, image);
      }
      await target.save(d);
      if (from !== to) await (await this.#storeFor(from)).delete(d.clientId);
      if (marks?.has(d.clientId)) {
        const latest = marks.get(d.clientId);
        await (latest ? (await this.#storeFor(to)).save(latest) : this.#deleteFiles(owner, d.clientId));
      }
    }
    for (const d of leftovers) if (current()) await shared.delete(d.clientId);
    if (!current()) return;
    const touched = marks ?? new Map<string, LocalDraft | null>();
    this.#duringInit = null;
    const list = drafts.filter((d) => !touched.has(d.clientId));
    for (const d of touched.values()) if (d !== null) list.push(d);
    this.#setList(list);
    this.#markLoaded();
    if (send) await this.retryAll();
  }

  /**
   * Stores or replaces a draft, giving a draft without a site the active one. `writer`, when
   * given, is the Hub user who wrote it (null: no one): a draft of a Hub website then stays with
   * that writer, whoever is signed in by the time it is written. `image`: its featured image to
   * keep beside it (written first, so a draft that names one has it), or null to delete the one kept.
   */
  async upsert(draft: LocalDraft, writer?: Owner, image?: Uint8Array | null): Promise<void> {
    await this.#ownerKnown;
    const activeId = this.#activeId();
    const d = draft.siteId === undefined && activeId !== null ? draft.copyWith({ siteId: activeId }) : draft;
    const place = writer === undefined ? this.#placeFor(d) : isHubSiteDraft(d) ? writer : null;
    await this.#upsertAt(place, d, image);
  }

  async #upsertAt(place: Owner, d: LocalDraft, image?: Uint8Array | null): Promise<void> {
    const save = async () => {
      const files = await this.#storeFor(place);
      if (image) await files.saveImage(d.clientId, image);
      await files.save(d);
      if (image === null) await files.deleteImage(d.clientId);
    };
    if (!this.#shows(place)) return save();
    await this.#whileLoading(d.clientId, d, save);
    // Another writer signed in meanwhile: the draft is kept, but not on their list.
    if (this.#shows(place)) this.#setList([...this.#list().filter((x) => x.clientId !== d.clientId), d]);
  }

  /** Deletes a draft; `writer` as for `upsert`. */
  async removeByClientId(clientId: string, writer?: Owner): Promise<void> {
    await this.#ownerKnown;
    await this.#removeAt(writer === undefined ? (this.#owner ?? this.#lastOwner) : writer, clientId);
  }

  async #removeAt(owner: Owner, clientId: string): Promise<void> {
    await this.#whileLoading(clientId, null, () => this.#deleteFiles(owner, clientId));
    this.#setList(this.#list().filter((d) => d.clientId !== clientId));
  }

  /** A client id names one draft: its file goes from "drafts" and from the writer's folder. */
  async #deleteFiles(owner: Owner, clientId: string): Promise<void> {
    await this.#draftStore.delete(clientId);
    if (owner !== null) await (await this.#storeFor(owner)).delete(clientId);
  }

  // Marks the draft as changed before its file work starts, so the running load neither
  // rewrites it with its older copy nor brings it back; a failed change takes the mark back.
  async #whileLoading(clientId: string, next: LocalDraft | null, work: () => Promise<void>): Promise<void> {
    const marks = this.#duringInit;
    const had = marks?.has(clientId) ?? false;
    const before = marks?.get(clientId);
    marks?.set(clientId, next);
    try {
      await work();
    } catch (error) {
      if (marks && marks.get(clientId) === next) {
        if (had) marks.set(clientId, before ?? null);
        else marks.delete(clientId);
      }
      throw error;
    }
  }

  /** Drafts an open editor is writing: the queue sends none of them meanwhile. */
  readonly #held = new Map<string, number>();

  hold(clientId: string): void {
    this.#held.set(clientId, (this.#held.get(clientId) ?? 0) + 1);
  }

  release(clientId: string): void {
    const n = (this.#held.get(clientId) ?? 0) - 1;
    if (n > 0) this.#held.set(clientId, n);
    else this.#held.delete(clientId);
  }

  /** One draft of the list, once it has loaded. */
  async draftOf(clientId: string): Promise<LocalDraft | undefined> {
    await this.#settled();
    return lastWith(this.#list(), clientId);
  }

  /** The featured image kept with a listed draft; null when it has none or it is gone. */
  async imageOf(clientId: string): Promise<Uint8Array | null> {
    const draft = await this.draftOf(clientId);
    if (draft === undefined || !draft.keptImage) return null;
    return (await this.#storeFor(this.#placeFor(draft))).readImage(clientId);
  }

  /** The unsent changes of one article kept on the device, once the list has loaded. */
  async changeDraftOf(siteId: string, postId: number): Promise<LocalDraft | undefined> {
    await this.#settled();
    return this.#list().findLast((d) => d.siteId === siteId && d.postId === postId);
  }

  /** Deletes every listed draft of one site account (after the latest load, so none is missed). */
  async removeForSite(siteId: string): Promise<void> {
    await this.#settled();
    const owner = this.#owner ?? null;
    const doomed = this.#list().filter((d) => d.siteId === siteId);
    for (const d of doomed) await this.#deleteFiles(owner, d.clientId);
    const gone = new Set(doomed.map((d) => d.clientId));
    this.#setList(this.#list().filter((d) => !gone.has(d.clientId)));
  }

  /**
   * Sends the active website's retryable new articles, one after the other; one that would
   * publish after waiting too long waits for the writer (`awaitsConfirmation`). Changes of
   * existing articles go only when the writer sends them.
   */
  async retryAll(): Promise<void> {
    const activeId = this.#activeId();
    const now = new Date();
    for (const d of this.#list()) {
      if (this.#sendsItself(d, activeId, now)) await this.retryOne(d.clientId);
    }
    this.#planRetry();
  }

  #sendsItself(d: LocalDraft, activeId: string | null, now: Date): boolean {
    return d.retryable && !d.isChange && !this.#held.has(d.clientId) && (d.siteId ?? null) === activeId && !awaitsConfirmation(d, now);
  }

  /**
   * While drafts that go out by themselves wait after a retryable failure, the queue tries again
   * after a growing pause: 30 s, 1, 2 and 5 minutes, then every 10 minutes.
   */
  #planRetry(): void {
    const activeId = this.#activeId();
    const now = new Date();
    const waiting = this.#list().some((d) => d.errorMessage !== undefined && this.#sendsItself(d, activeId, now));
    if (!waiting) {
      if (this.#retryTimer !== null) clearTimeout(this.#retryTimer);
      this.#retryTimer = null;
      this.#pauses = 0;
      return;
    }
    if (this.#retryTimer !== null) return;
    const pause = retryPausesMs[Math.min(this.#pauses, retryPausesMs.length - 1)]!;
    this.#pauses++;
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = null;
      void this.retryAll();
    }, pause);
  }

  /** Makes the draft a plain one (no publish, schedule or review asked) and sends it. */
  async sendAsDraft(clientId: string): Promise<void> {
    const draft = lastWith(this.#list(), clientId);
    if (draft === undefined) return;
    await this.#upsertAt(this.#placeFor(draft), draft.asDraftOnly());
    await this.retryOne(clientId);
  }

  /** Sends one draft; a send already running for this client id is joined, not repeated; one an editor is writing waits. */
  retryOne(clientId: string): Promise<void> {
    const running = this.#sends.get(clientId);
    if (running) return running;
    if (this.#held.has(clientId)) return Promise.resolve();
    const send: Promise<void> = this.#send(clientId).finally(() => {
      if (this.#sends.get(clientId) === send) this.#sends.delete(clientId);
      this.#showSending();
      this.#planRetry();
    });
    this.#sends.set(clientId, send);
    this.#showSending();
    return send;
  }

  #showSent(draft: LocalDraft): void {
    const without = (list: readonly LocalDraft[]) => list.filter((d) => d.clientId !== draft.clientId);
    this.store.set(this.sentAtom, [...without(this.store.get(this.sentAtom)), draft]);
    setTimeout(() => this.store.set(this.sentAtom, without(this.store.get(this.sentAtom))), sentShownMs);
  }

  #showSending(): void {
    this.store.set(this.sendingAtom, new Set(this.#sends.keys()));
  }

  async #send(clientId: string): Promise<void> {
    try {
      await this.store.get(sessionControllerAtom).loaded();
    } catch {
      return;
    }
    const client = this.store.get(apiClientAtom);
    const activeId = this.#activeId();
    if (client === null) return;
    const draft = lastWith(this.#list(), clientId);
    if (draft === undefined || draft.siteId !== activeId) return;
    // Where the draft is kept; its outcome goes there even if another writer signs in meanwhile.
    const place = this.#placeFor(draft);
    try {
      if (draft.postId !== undefined) {
        const featuredMedia = await this.#uploadKeptImage(client, place, draft);
        await this.#sendChange(client, draft.postId, draft.copyWith({ featuredMedia }));
        await this.#removeAt(place, clientId);
        return;
      }
      let date: Date | undefined;
      if (draft.date !== undefined) {
        const parsed = parseIsoDate(draft.date);
        // No send can ever succeed with it: the writer opens the draft or discards it.
        if (parsed === null) throw new UnreadableDraftDateError();
        date = parsed;
      }
      const featuredMedia = await this.#uploadKeptImage(client, place, draft);
      await client.createPost({
        title: draft.title,
        content: draft.content,
        // Published, scheduled or for review only when the writer pressed that button.
        status: draft.sendStatus,
        excerpt: draft.excerpt === '' ? undefined : draft.excerpt,
        slug: draft.slug === '' ? undefined : draft.slug,
        categories: draft.categories,
        tags: draft.tags,
        featuredMedia,
        date,
        clientId: draft.clientId,
      });
      await this.#removeAt(place, clientId);
      this.#showSent(draft);
    } catch (error) {
      // The draft as it stands now: an autosave during the send must not be overwritten.
      const current = lastWith(this.#list(), clientId);
      if (current === undefined) return;
      try {
        await this.#upsertAt(
          place,
          current.copyWith({ errorMessage: errorText(error), retryable: this.#isRetryable(error), updatedAt: new Date() }),
        );
      } catch {
        // The outcome stays unrecorded; the draft itself is unchanged on disk.
      }
    }
  }

  /**
   * The media id of the draft's featured image: one uploaded by an earlier attempt is taken as it
   * is (the media endpoint has no client id, so a second upload would make a second item); a kept
   * image is uploaded and its id recorded with the draft before the article is created.
   */
  async #uploadKeptImage(client: ApiClient, place: Owner, draft: LocalDraft): Promise<number | undefined> {
    if (draft.featuredMedia !== undefined || !draft.keptImage) return draft.featuredMedia;
    const bytes = await (await this.#storeFor(place)).readImage(draft.clientId);
    if (bytes === null) throw new KeptImageGoneError();
    const media = await client.uploadImage({ path: imageFileName(draft.clientId), bytes });
    const current = lastWith(this.#list(), draft.clientId);
    // Discarded meanwhile: nothing more of it goes out, and nothing brings it back.
    if (current === undefined) throw new DraftDiscardedError();
    await this.#upsertAt(place, current.copyWith({ featuredMedia: media.id }));
    return media.id;
  }

  /** Only what differs from the website's copy, and never over a change made there since the writer opened it. */
  async #sendChange(client: ApiClient, postId: number, draft: LocalDraft): Promise<void> {
    const site = await client.getPost(postId);
    const fields = changeFields(draft, site);
    // Nothing left to change: an earlier send arrived without its answer.
    if (Object.keys(fields).length === 0) return;
    const base = draft.baseModified;
    if (base !== undefined && site.modified !== null && base.getTime() !== site.modified.getTime()) throw new ChangedOnSiteError();
    await client.updatePost(postId, fields);
  }

  /** A site that refused the draft itself (a 4xx other than 429), or a draft that cannot be sent as it stands, gets it only by hand. */
  #isRetryable(error: unknown): boolean {
    if (error instanceof UnreadableDraftDateError || error instanceof ChangedOnSiteError || error instanceof KeptImageGoneError)
      return false;
    return !(error instanceof ApiException && error.statusCode < 500 && error.statusCode !== 429);
  }
}

const confirmAfterMs = 24 * 60 * 60 * 1000;
const sentShownMs = 3000;
const retryPausesMs = [30_000, 60_000, 120_000, 300_000, 600_000];

/** A publish with a moment is a schedule ("future" is the website's own word for one). */
export const isSchedule = (draft: LocalDraft): boolean =>
  draft.sendStatus === 'future' || (draft.sendStatus === 'publish' && draft.date !== undefined);

/** A draft that would publish or schedule an article asked for more than 24 hours ago: sent only when the writer confirms. */
export function awaitsConfirmation(draft: LocalDraft, now: Date): boolean {
  const asked = draft.sendRequestedAt;
  if (asked === undefined || (draft.sendStatus !== 'publish' && draft.sendStatus !== 'future')) return false;
  return now.getTime() - asked.getTime() > confirmAfterMs;
}

const scheduleFormat = new Intl.DateTimeFormat('id-ID', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** What sending the draft will do on the website, when more than keeping a draft there. */
export function sendOutcome(draft: LocalDraft): string | null {
  if (isSchedule(draft)) {
    const at = draft.date === undefined ? null : parseIsoDate(draft.date);
    return at === null ? 'Akan dijadwalkan' : `Akan dijadwalkan ${scheduleFormat.format(at)}`;
  }
  switch (draft.sendStatus) {
    case 'publish':
      return 'Akan terbit saat terkirim';
    case 'pending':
      return 'Akan dikirim untuk review';
    default:
      return null;
  }
}

class UnreadableDraftDateError extends StateError {
  constructor() {
    super('Jadwal terbit draf ini tidak dapat dibaca.');
    this.name = 'UnreadableDraftDateError';
  }
}

class DraftDiscardedError extends Error {}

class KeptImageGoneError extends StateError {
  constructor() {
    super('Gambar utama draf ini tidak ada lagi di perangkat. Buka drafnya untuk memilih gambar lagi.');
    this.name = 'KeptImageGoneError';
  }
}

class ChangedOnSiteError extends StateError {
  constructor() {
    super('Berita ini sudah diubah di situs sejak Anda membukanya. Buka beritanya untuk memilih versi yang disimpan.');
    this.name = 'ChangedOnSiteError';
  }
}

/** The draft queue; lives for the whole run once created. */
const draftSyncAtoms = controllerAtoms((store) => new DraftSyncController(store));
export const draftSyncControllerAtom = draftSyncAtoms.controller;
export const draftQueueAtom = draftSyncAtoms.state;

/** Deletes the drafts of accounts gone from the device (a Hub sync's revoked websites), one after the other. */
export function draftQueueCleanup(store: Store | null): { deleteDraftsForAccounts(accountIds: readonly string[]): Promise<void> } {
  return {
    async deleteDraftsForAccounts(accountIds) {
      if (store === null) throw new Error('store not created with createAppStore');
      const queue = store.get(draftSyncControllerAtom);
      for (const id of accountIds) await queue.removeForSite(id);
    },
  };
}

const ofSite = (list: readonly LocalDraft[], siteId: string | null) => list.filter((d) => (d.siteId ?? null) === siteId);

/** The drafts of the active website (without one: the drafts without a site), in list order. */
export const activeSiteDraftsAtom: Atom<readonly LocalDraft[]> = atom((get) => {
  const value = get(draftQueueAtom);
  return ofSite(value.state === 'hasData' ? value.data : [], get(activeSiteIdAtom));
});

/** The active website's drafts that arrived a moment ago. */
export const sentDraftsAtom: Atom<readonly LocalDraft[]> = atom((get) =>
  ofSite(get(get(draftSyncControllerAtom).sentAtom), get(activeSiteIdAtom)),
);

/**
 * The unsent drafts of the active website, with sending and discarding by hand. Its code loads
 * the first time there is a draft to show: most starts have none.
 */
export const DraftQueueCard = lazy(async () => ({ default: (await import('./draft_queue_card')).DraftQueueCard }));
