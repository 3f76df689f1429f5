// The queue of drafts that have not yet arrived at their website, and its home-screen card.
import { atom, useStore, type Atom } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { Box, Button, Card, IconButton, Typography } from '@mui/material';
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import { ApiException } from '@/core/api/api_client';
import { parseIsoDate } from '@/core/api/models';
import { apiClientAtom, refreshPostLists } from '@/core/providers/api_providers';
import { controllerAtoms, type AsyncValue, type Controller, type Store } from '@/core/providers/cells';
import { fileSystemAtom } from '@/core/providers/platform_providers';
import { AppColors } from '@/core/theme/app_theme';
import { describeError } from '@/core/api/error_messages';
import { useConfirmDialog, useMounted, useUserAction } from '@/core/widgets/screen_feedback';
import { activeAccountAtom, sessionControllerAtom } from '@/core/session/session_controller';
import { hubSessionControllerAtom, hubSessionAtom } from '@/features/hub/hub_controller';
import type { LocalDraft } from './draft';
import { DraftStore, isHubSiteDraft } from './draft_store';

/** The one draft store of the app. */
export const draftStoreAtom: Atom<DraftStore> = atom((get) => new DraftStore(get(fileSystemAtom)));

const activeIdAtom = selectAtom(activeAccountAtom, (a) => a?.id ?? null);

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
  readonly _ready: Promise<void>;
  /** The latest load alone: done when its list is set, it failed, or a newer load replaced it. */
  private _loading: Promise<void> = Promise.resolve();
  private _markLoaded: () => void = () => {};
  // Changes made while a load runs: client id to the new draft, or null when removed.
  private _duringInit: Map<string, LocalDraft | null> | null = null;
  private readonly _sends = new Map<string, Promise<void>>();
  /** Whose Hub drafts the list holds; undefined until the first load has read the Hub session. */
  private _owner: Owner | undefined = undefined;
  private readonly _ownerKnown: Promise<void>;
  /** The last writer signed in this run: a draft written after their sign-out is still theirs. */
  private _lastOwner: Owner = null;
  private _generation = 0;

  constructor(private readonly _store: Store) {
    this._startLoad();
    let known: () => void = () => {};
    this._ownerKnown = new Promise((resolve) => (known = resolve));
    this._ready = this._first(known);
    // Subscribing inside the cell's first read would mount cells mid-read.
    queueMicrotask(() => {
      let previous = _store.get(activeIdAtom);
      _store.sub(activeIdAtom, () => {
        const next = _store.get(activeIdAtom);
        const before = previous;
        previous = next;
        if (before !== null && next !== null && before !== next) void this.retryAll();
      });
      _store.sub(hubSessionAtom, () => this._followHubUser());
    });
  }

  private get _draftStore(): DraftStore {
    return this._store.get(draftStoreAtom);
  }

  private _list(): readonly LocalDraft[] {
    const value = this._store.get(this.stateAtom);
    return value.state === 'hasData' ? value.data : [];
  }

  private _setList(list: readonly LocalDraft[]): void {
    this._store.set(this.stateAtom, { state: 'hasData', data: Object.freeze([...list]) });
  }

  private _activeId(): string | null {
    return this._store.get(activeAccountAtom)?.id ?? null;
  }

  private _hubUserNow(): Owner {
    const value = this._store.get(hubSessionAtom);
    return value.state === 'hasData' ? (value.data?.user.id ?? null) : null;
  }

  private _setOwner(owner: Owner): void {
    this._owner = owner;
    if (owner !== null) this._lastOwner = owner;
  }

  /** The folder's owner for this draft: a Hub website's draft goes with its writer, every other one to "drafts". */
  private _placeFor(draft: LocalDraft): Owner {
    if (!isHubSiteDraft(draft)) return null;
    if (this._owner !== null && this._owner !== undefined) return this._owner;
    // No one signed in: a listed draft stays where it is (older files of unknown writers);
    // a new one, such as an editor closing after the sign-out, stays with the writer who wrote it.
    return this._list().some((d) => d.clientId === draft.clientId) ? null : this._lastOwner;
  }

  /** Whether drafts kept there belong on the list now. */
  private _shows(place: Owner): boolean {
    return place === null || place === this._owner;
  }

  private _storeFor(place: Owner): Promise<DraftStore> {
    const shared = this._draftStore;
    return place === null ? Promise.resolve(shared) : shared.forHubUser(place);
  }

  private _startLoad(): void {
    this._markLoaded();
    this._generation++;
    this._duringInit = new Map();
    this._loading = new Promise((resolve) => (this._markLoaded = resolve));
  }

  /** Until the latest load has set its list. */
  private async _settled(): Promise<void> {
    let loading: Promise<void>;
    do {
      loading = this._loading;
      await loading;
    } while (loading !== this._loading);
  }

  private async _first(known: () => void): Promise<void> {
    const generation = this._generation;
    let owner: Owner = null;
    try {
      await this._store.get(hubSessionControllerAtom).session();
      owner = this._hubUserNow();
    } catch {
      // A session that cannot be read signs no one in.
    }
    this._setOwner(owner);
    known();
    await this._run(this._owner ?? null, generation, true);
  }

  // Another writer (or no one) now: the list goes at once, so nothing of the previous writer is
  // shown or sent, and loads afresh. Its drafts go out at the moments sends start (the next start,
  // a switch of website, by hand), not while the sign-in's sync is still bringing the websites.
  private _followHubUser(): void {
    if (this._owner === undefined) return;
    const owner = this._hubUserNow();
    if (owner === this._owner) return;
    this._startLoad();
    this._setOwner(owner);
    this._store.set(this.stateAtom, { state: 'loading' });
    void this._run(owner, this._generation, false);
  }

  private async _run(owner: Owner, generation: number, send: boolean): Promise<void> {
    try {
      await this._load(owner, generation, send);
    } catch {
      if (generation !== this._generation) return;
      this._duringInit = null;
      this._markLoaded();
    }
  }

  private async _load(owner: Owner, generation: number, send: boolean): Promise<void> {
    const marks = this._duringInit;
    const current = () => generation === this._generation;
    const shared = this._draftStore;
    const mine = owner === null ? null : await shared.forHubUser(owner);
    const inShared = await shared.loadAll();
    const own = mine === null ? [] : await mine.loadAll();
    await this._store.get(sessionControllerAtom).loaded();
    if (!current()) return;
    // A copy in the writer's folder wins over one left in "drafts" by a move that was cut short.
    const ownIds = new Set(own.map((d) => d.clientId));
    const leftovers = inShared.filter((d) => ownIds.has(d.clientId));
    const fromShared = new Set(inShared.filter((d) => !ownIds.has(d.clientId)).map((d) => d.clientId));
    let drafts = [...inShared.filter((d) => fromShared.has(d.clientId)), ...own].sort(
      (a, b) => b.updatedAtEpochMicros - a.updatedAtEpochMicros,
    );
    const activeId = this._activeId();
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
      await (await this._storeFor(to)).save(d);
      if (from !== to) await (await this._storeFor(from)).delete(d.clientId);
      if (marks?.has(d.clientId)) {
        const latest = marks.get(d.clientId);
        await (latest ? (await this._storeFor(to)).save(latest) : this._deleteFiles(owner, d.clientId));
      }
    }
    for (const d of leftovers) if (current()) await shared.delete(d.clientId);
    if (!current()) return;
    const touched = marks ?? new Map<string, LocalDraft | null>();
    this._duringInit = null;
    const list = drafts.filter((d) => !touched.has(d.clientId));
    for (const d of touched.values()) if (d !== null) list.push(d);
    this._setList(list);
    this._markLoaded();
    if (send) await this.retryAll();
  }

  /** Stores or replaces a draft, giving a draft without a site the active one. */
  async upsert(draft: LocalDraft): Promise<void> {
    await this._ownerKnown;
    const activeId = this._activeId();
    const d = draft.siteId === undefined && activeId !== null ? draft.copyWith({ siteId: activeId }) : draft;
    await this._upsertAt(this._placeFor(d), d);
  }

  private async _upsertAt(place: Owner, d: LocalDraft): Promise<void> {
    const save = async () => (await this._storeFor(place)).save(d);
    if (!this._shows(place)) return save();
    await this._whileLoading(d.clientId, d, save);
    // Another writer signed in meanwhile: the draft is kept, but not on their list.
    if (this._shows(place)) this._setList([...this._list().filter((x) => x.clientId !== d.clientId), d]);
  }

  async removeByClientId(clientId: string): Promise<void> {
    await this._ownerKnown;
    await this._removeAt(this._owner ?? this._lastOwner, clientId);
  }

  private async _removeAt(owner: Owner, clientId: string): Promise<void> {
    await this._whileLoading(clientId, null, () => this._deleteFiles(owner, clientId));
    this._setList(this._list().filter((d) => d.clientId !== clientId));
  }

  /** A client id names one draft: its file goes from "drafts" and from the writer's folder. */
  private async _deleteFiles(owner: Owner, clientId: string): Promise<void> {
    await this._draftStore.delete(clientId);
    if (owner !== null) await (await this._storeFor(owner)).delete(clientId);
  }

  // Marks the draft as changed before its file work starts, so the running load neither
  // rewrites it with its older copy nor brings it back; a failed change takes the mark back.
  private async _whileLoading(clientId: string, next: LocalDraft | null, work: () => Promise<void>): Promise<void> {
    const marks = this._duringInit;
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

  /** Deletes every listed draft of one site account (after the latest load, so none is missed). */
  async removeForSite(siteId: string): Promise<void> {
    await this._settled();
    const owner = this._owner ?? null;
    const doomed = this._list().filter((d) => d.siteId === siteId);
    for (const d of doomed) await this._deleteFiles(owner, d.clientId);
    const gone = new Set(doomed.map((d) => d.clientId));
    this._setList(this._list().filter((d) => !gone.has(d.clientId)));
  }

  /** Sends the active website's retryable drafts, one after the other. */
  async retryAll(): Promise<void> {
    const activeId = this._activeId();
    for (const d of this._list()) {
      if (d.retryable && (d.siteId ?? null) === activeId) await this.retryOne(d.clientId);
    }
  }

  /** Sends one draft; a send already running for this client id is joined, not repeated. */
  retryOne(clientId: string): Promise<void> {
    const running = this._sends.get(clientId);
    if (running) return running;
    const send: Promise<void> = this._send(clientId).finally(() => {
      if (this._sends.get(clientId) === send) this._sends.delete(clientId);
    });
    this._sends.set(clientId, send);
    return send;
  }

  private async _send(clientId: string): Promise<void> {
    try {
      await this._store.get(sessionControllerAtom).loaded();
    } catch {
      return;
    }
    const client = this._store.get(apiClientAtom);
    const activeId = this._activeId();
    if (client === null) return;
    const draft = lastWith(this._list(), clientId);
    if (draft === undefined || draft.siteId !== activeId) return;
    // Where the draft is kept; its outcome goes there even if another writer signs in meanwhile.
    const place = this._placeFor(draft);
    try {
      let date: Date | undefined;
      if (draft.date !== undefined) {
        const parsed = parseIsoDate(draft.date);
        if (parsed === null) throw new TypeError('draft date is not an ISO-8601 time');
        date = parsed;
      }
      await client.createPost({
        title: draft.title,
        content: draft.content,
        status: draft.status,
        excerpt: draft.excerpt === '' ? undefined : draft.excerpt,
        slug: draft.slug === '' ? undefined : draft.slug,
        categories: draft.categories,
        tags: draft.tags,
        featuredMedia: draft.featuredMedia,
        date,
        clientId: draft.clientId,
      });
      await this._removeAt(place, clientId);
    } catch (error) {
      // The draft as it stands now: an autosave during the send must not be overwritten.
      const current = lastWith(this._list(), clientId);
      if (current === undefined) return;
      try {
        await this._upsertAt(
          place,
          current.copyWith({ errorMessage: describeError(error), retryable: this._isRetryable(error), updatedAt: new Date() }),
        );
      } catch {
        // The outcome stays unrecorded; the draft itself is unchanged on disk.
      }
    }
  }

  /** A site that refused the draft itself (a 4xx other than 429) gets it only by hand. */
  _isRetryable(error: unknown): boolean {
    return !(error instanceof ApiException && error.statusCode < 500 && error.statusCode !== 429);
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

/** The drafts of the active website (without one: the drafts without a site), in list order. */
export const activeSiteDraftsAtom: Atom<readonly LocalDraft[]> = atom((get) => {
  const activeId = get(activeAccountAtom)?.id ?? null;
  const value = get(draftQueueAtom);
  const list = value.state === 'hasData' ? value.data : [];
  return list.filter((d) => (d.siteId ?? null) === activeId);
});

const amber = AppColors.warningAmber;

/** The unsent drafts of the active website, with sending and discarding by hand. */
function DraftQueueCard({ drafts }: { drafts: readonly LocalDraft[] }) {
  const store = useStore();
  const mounted = useMounted();
  const { confirm, dialog } = useConfirmDialog();
  const run = useUserAction();
  const queue = () => store.get(draftSyncControllerAtom);
  const retryable = drafts.filter((d) => d.retryable).length;

  const sendAll = async () => {
    await queue().retryAll();
    if (mounted()) refreshPostLists(store);
  };
  const sendOne = async (clientId: string) => {
    await queue().retryOne(clientId);
    if (mounted()) refreshPostLists(store);
  };
  const discard = async (draft: LocalDraft) => {
    const yes = await confirm({
      title: 'Buang draf?',
      message: 'Draf ini belum terkirim ke situs dan akan dihapus dari perangkat.',
      confirmLabel: 'Buang',
    });
    // A draft no longer among the active website's (the website changed meanwhile) stays.
    const shown = store.get(activeSiteDraftsAtom).some((d) => d.clientId === draft.clientId && d.siteId === draft.siteId);
    if (yes && shown) await run(() => queue().removeByClientId(draft.clientId));
  };

  return (
    <Card
      data-testid="draft-queue-card"
      sx={{ bgcolor: '#FFF4E0', border: `1px solid ${amber}4D`, borderRadius: '14px', p: '12px 8px 8px 16px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 40 }}>
        <CloudUploadOutlinedIcon sx={{ color: amber, fontSize: 22 }} />
        <Typography variant="titleSmall" sx={{ ml: '10px', flex: 1 }}>
          {`Belum terkirim (${drafts.length})`}
        </Typography>
        {retryable > 1 && <Button onClick={() => void sendAll()}>Kirim semua</Button>}
      </Box>
      {drafts.map((d) => (
        <Box key={d.clientId} data-testid="draft-row" sx={{ display: 'flex', alignItems: 'center', gap: '4px', minHeight: 48 }}>
          <Box sx={{ flex: 1, minWidth: 0, pl: '32px' }}>
            <Typography variant="bodyMedium" noWrap>
              {d.title || '(Tanpa judul)'}
            </Typography>
            {d.errorMessage !== undefined && (
              <Typography variant="bodySmall" sx={{ overflowWrap: 'anywhere' }}>
                {d.errorMessage}
              </Typography>
            )}
          </Box>
          {d.retryable && (
            <Button size="small" onClick={() => void sendOne(d.clientId)} sx={{ flexShrink: 0 }}>
              Kirim ulang
            </Button>
          )}
          <IconButton aria-label="Buang draf" title="Buang draf" onClick={() => void discard(d)} sx={{ color: AppColors.muted }}>
            <DeleteOutlineIcon />
          </IconButton>
        </Box>
      ))}
      {dialog}
    </Card>
  );
}

export const _DraftQueueCard = DraftQueueCard;
