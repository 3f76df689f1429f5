// Whose article it is: the website active when the editor opened and the Hub user who opened
// it, both read once the stored session is known; and this article's drafts in the queue.
import type { Store } from '@/core/providers/cells';
import { activeSiteIdAtom, accountsAtom, sessionControllerAtom } from '@/core/session/session_controller';
import { draftSyncControllerAtom, type LocalDraft } from '@/features/drafts';
import { hubSessionAtom, hubSessionControllerAtom, writerIdAtom } from '@/core/session/hub_session';

export class ArticleOwner {
  /** Undefined until the stored session has been read. */
  homeSiteId: string | null | undefined = undefined;
  writer: string | null | undefined = undefined;

  constructor(private readonly store: Store) {}

  /** Reads both when the stored session is known; false while it is still loading. */
  learnNow(): boolean {
    if (this.store.get(accountsAtom).state === 'loading' || this.store.get(hubSessionAtom).state === 'loading') return false;
    this.homeSiteId = this.store.get(activeSiteIdAtom);
    this.writer = this.store.get(writerIdAtom);
    return true;
  }

  /** Waits for the stored session; a failure to read it counts as none. */
  async learnLater(): Promise<void> {
    const quietly = (work: () => Promise<unknown>) => work().catch(() => undefined);
    await quietly(() => this.store.get(sessionControllerAtom).loaded());
    await quietly(() => this.store.get(hubSessionControllerAtom).session());
    this.learnNow();
    this.homeSiteId ??= null;
    this.writer ??= null;
  }

  /** Nothing of this writer's goes out under another writer's sign-in. */
  isSignedIn(): boolean {
    return this.writer !== undefined && this.writer === this.store.get(writerIdAtom);
  }
}

/** The article's drafts, one per website under its own client id, written and removed one after the other in the order asked. */
export class ArticleDrafts {
  readonly #clientIds = new Map<string, string>();
  /** Websites where a create succeeded; no draft of them is written from that moment on. */
  readonly #created = new Set<string>();
  /** The featured image kept beside each draft, as last written there. */
  readonly #images = new Map<string, Uint8Array>();
  #work: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: Store,
    private readonly owner: ArticleOwner,
  ) {}

  /** Made the first time it is asked for, kept for the life of the editor; the queue leaves its draft to the editor meanwhile. */
  clientIdFor(siteId: string): string {
    let id = this.#clientIds.get(siteId);
    if (id === undefined) {
      this.#clientIds.set(siteId, (id = crypto.randomUUID()));
      this.store.get(draftSyncControllerAtom).hold(id);
    }
    return id;
  }

  /** A draft of the device taken over by this editor, under its own client id, with its kept image; null when it is gone. */
  async open(clientId: string): Promise<{ draft: LocalDraft; image: Uint8Array | null } | null> {
    const queue = this.store.get(draftSyncControllerAtom);
    queue.hold(clientId);
    const draft = await queue.draftOf(clientId);
    if (draft === undefined) return null;
    if (draft.siteId !== undefined) this.#clientIds.set(draft.siteId, clientId);
    return { draft, image: await this.imageOf(draft) };
  }

  /** The featured image kept beside a draft this editor holds; null when there is none (or it is gone). */
  async imageOf(draft: LocalDraft): Promise<Uint8Array | null> {
    const image = await this.store
      .get(draftSyncControllerAtom)
      .imageOf(draft.clientId)
      .catch(() => null);
    if (image !== null) this.#images.set(draft.clientId, image);
    return image;
  }

  /** The editor has closed: the queue may send its drafts again. */
  release(): void {
    const queue = this.store.get(draftSyncControllerAtom);
    for (const id of this.#clientIds.values()) queue.release(id);
  }

  /** Unsent changes of an article on the website kept on the device; their client id is this article's from now on. */
  async changeOf(siteId: string, postId: number): Promise<LocalDraft | null> {
    const found = await this.store.get(draftSyncControllerAtom).changeDraftOf(siteId, postId);
    if (found !== undefined) {
      this.#clientIds.set(siteId, found.clientId);
      this.store.get(draftSyncControllerAtom).hold(found.clientId);
    }
    return found ?? null;
  }

  isCreatedOn(siteId: string): boolean {
    return this.#created.has(siteId);
  }

  /** Writes the draft; `image`, the featured image that waits for its upload, is written beside it once, or deleted when gone. */
  write(draft: LocalDraft, image: Uint8Array | null): Promise<void> {
    const writer = this.owner.writer ?? null;
    return this.#task(async () => {
      const kept = this.#images.get(draft.clientId);
      const file = image === null ? (kept === undefined ? undefined : null) : kept === image ? undefined : image;
      await this.store.get(draftSyncControllerAtom).upsert(draft, writer, file);
      if (image === null) this.#images.delete(draft.clientId);
      else this.#images.set(draft.clientId, image);
    });
  }

  /** Removes the website's draft once the work before it is done, unless `still()` says otherwise then. */
  remove(siteId: string, still: () => boolean = () => true): Promise<void> {
    const clientId = this.clientIdFor(siteId);
    const writer = this.owner.writer ?? null;
    return this.#task(async () => {
      if (!still()) return;
      await this.store.get(draftSyncControllerAtom).removeByClientId(clientId, writer);
      this.#images.delete(clientId);
    });
  }

  /** The article now exists on the website: its draft goes, and none is written again unless that fails. */
  async created(siteId: string): Promise<void> {
    this.#created.add(siteId);
    try {
      await this.remove(siteId);
    } catch (error) {
      this.#created.delete(siteId);
      throw error;
    }
  }

  #task(work: () => Promise<void>): Promise<void> {
    const run = this.#work.then(work);
    this.#work = run.catch(() => undefined);
    return run;
  }
}
