// The active website's article list, page by page, and the cells the post screens read.
import { atom } from 'jotai';
import type { ApiClient } from '@/core/api/api_client';
import type { Category, Post } from '@/core/api/models';
import { apiClientForAccountProvider, apiClientProvider } from '@/core/providers/api_providers';
import { controllerCell, refreshableCell, type Controller, type RefreshableCell, type Store } from '@/core/providers/cells';
import { StateError } from '@/core/util/error_messages';
import { sessionProvider } from '@/features/connect/connect_controller';

export class PostStatusFilter {
  static readonly all = new PostStatusFilter('all', 'Semua', undefined);
  static readonly draft = new PostStatusFilter('draft', 'Draft', 'draft');
  static readonly pending = new PostStatusFilter('pending', 'Menunggu review', 'pending');
  static readonly publish = new PostStatusFilter('publish', 'Terbit', 'publish');
  static readonly future = new PostStatusFilter('future', 'Terjadwal', 'future');
  /** In the order of the filter chips. */
  static readonly values: readonly PostStatusFilter[] = [
    PostStatusFilter.all,
    PostStatusFilter.draft,
    PostStatusFilter.pending,
    PostStatusFilter.publish,
    PostStatusFilter.future,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
    /** The "status" sent to the site; none for all articles. */
    readonly apiValue: string | undefined,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `PostStatusFilter.${this.name}`;
  }
}

interface PostsListFields {
  posts: readonly Post[];
  page: number;
  totalPages: number;
  loading: boolean;
  loadingMore: boolean;
  error: unknown;
  filter: PostStatusFilter;
  search: string;
  scopeAll: boolean;
}

type PostsListChanges = { [K in Exclude<keyof PostsListFields, 'error'>]?: PostsListFields[K] | null } & {
  /** null clears the error; leaving the key out keeps it. */
  error?: unknown;
};

export class PostsListState implements PostsListFields {
  readonly posts: readonly Post[];
  readonly page: number;
  readonly totalPages: number;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  /** The error of the last failed load; undefined when there is none. */
  readonly error: unknown;
  readonly filter: PostStatusFilter;
  readonly search: string;
  readonly scopeAll: boolean;

  constructor(fields: Partial<PostsListFields> = {}) {
    this.posts = Object.freeze([...(fields.posts ?? [])]);
    this.page = fields.page ?? 1;
    this.totalPages = fields.totalPages ?? 1;
    this.loading = fields.loading ?? true;
    this.loadingMore = fields.loadingMore ?? false;
    this.error = fields.error ?? undefined;
    this.filter = fields.filter ?? PostStatusFilter.all;
    this.search = fields.search ?? '';
    this.scopeAll = fields.scopeAll ?? false;
    Object.freeze(this);
  }

  copyWith(changes: PostsListChanges): PostsListState {
    return new PostsListState({
      posts: changes.posts ?? this.posts,
      page: changes.page ?? this.page,
      totalPages: changes.totalPages ?? this.totalPages,
      loading: changes.loading ?? this.loading,
      loadingMore: changes.loadingMore ?? this.loadingMore,
      error: 'error' in changes ? (changes.error ?? undefined) : this.error,
      filter: changes.filter ?? this.filter,
      search: changes.search ?? this.search,
      scopeAll: changes.scopeAll ?? this.scopeAll,
    });
  }
}

const PAGE_SIZE = 20;

// The controller alive in each store, so that a refresh can reach it without creating one.
const livePostsControllers = new WeakMap<Store, PostsController>();

/**
 * Owns the article list of the active website. Each load is a query; the answers of a
 * query that a later load has replaced are dropped, so a slow older answer never shows
 * the articles of a previous filter or search.
 */
export class PostsController implements Controller<PostsListState> {
  static readonly pageSize = PAGE_SIZE;
  readonly stateAtom = atom(new PostsListState());
  private _query = 0;
  private _disposed = false;

  constructor(private readonly _store: Store) {
    livePostsControllers.set(_store, this);
    void this._load();
  }

  get state(): PostsListState {
    return this._store.get(this.stateAtom);
  }

  private _set(next: PostsListState): void {
    if (!this._disposed) this._store.set(this.stateAtom, next);
  }

  private _isCurrent(query: number): boolean {
    return !this._disposed && query === this._query;
  }

  dispose(): void {
    this._disposed = true;
    if (livePostsControllers.get(this._store) === this) livePostsControllers.delete(this._store);
  }

  refresh(): Promise<void> {
    return this._load();
  }

  async _load(): Promise<void> {
    const query = ++this._query;
    const s = this.state;
    // A running next-page load belongs to the query this one replaces.
    if (!s.loading || s.loadingMore || s.error !== undefined) {
      this._set(s.copyWith({ loading: true, loadingMore: false, error: null }));
    }
    try {
      await sessionProvider.read(this._store).loaded();
      const client = this._store.get(apiClientProvider);
      if (!this._isCurrent(query)) return;
      if (client === null) {
        this._set(this.state.copyWith({ posts: [], loading: false, error: null }));
        return;
      }
      const q = this.state;
      const result = await client.listPosts(PAGE_SIZE, {
        status: q.filter.apiValue,
        page: 1,
        search: q.search === '' ? undefined : q.search,
        scopeAll: q.scopeAll,
      });
      if (!this._isCurrent(query)) return;
      this._set(this.state.copyWith({ posts: result.posts, page: 1, totalPages: result.totalPages, loading: false, error: null }));
    } catch (error) {
      if (this._isCurrent(query)) this._set(this.state.copyWith({ loading: false, error }));
    }
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    if (s.loadingMore || s.loading || s.page >= s.totalPages) return;
    const client = this._store.get(apiClientProvider);
    if (client === null) return;
    const query = this._query;
    const page = s.page + 1;
    this._set(s.copyWith({ loadingMore: true }));
    try {
      const result = await client.listPosts(PAGE_SIZE, {
        status: s.filter.apiValue,
        page,
        search: s.search === '' ? undefined : s.search,
        scopeAll: s.scopeAll,
      });
      if (!this._isCurrent(query)) return;
      const now = this.state;
      this._set(now.copyWith({ posts: [...now.posts, ...result.posts], page, totalPages: result.totalPages, loadingMore: false }));
    } catch (error) {
      if (this._isCurrent(query)) this._set(this.state.copyWith({ loadingMore: false, error }));
    }
  }

  setFilter(filter: PostStatusFilter): void {
    if (filter === this.state.filter) return;
    this._set(this.state.copyWith({ filter }));
    void this._load();
  }

  setSearch(text: string): void {
    if (text === this.state.search) return;
    this._set(this.state.copyWith({ search: text }));
    void this._load();
  }

  setScopeAll(value: boolean): void {
    if (value === this.state.scopeAll) return;
    this._set(this.state.copyWith({ scopeAll: value }));
    void this._load();
  }

  /** Moves the article to the site's bin, then drops it from the list; failures reach the caller. */
  async trashPost(id: number): Promise<void> {
    const client = this._store.get(apiClientProvider);
    if (client === null) return;
    await client.deletePost(id);
    this._set(this.state.copyWith({ posts: this.state.posts.filter((p) => p.id !== id) }));
  }
}

/** The article list; dropped when its screen goes, so a new visit starts afresh. */
export const postsControllerProvider = controllerCell((store) => new PostsController(store), { autoDispose: true });

/** The list controller if one exists now; never creates one. */
export function livePostsController(store: Store): PostsController | undefined {
  return livePostsControllers.get(store);
}

const categoriesOf = (client: ApiClient | null): Promise<readonly Category[]> =>
  client === null ? Promise.resolve([]) : client.categories();

/** The active website's categories; none without an active website. */
export const categoriesProvider: RefreshableCell<readonly Category[]> = refreshableCell((get) => categoriesOf(get(apiClientProvider)));

const categoryCells = new Map<string, RefreshableCell<readonly Category[]>>();

/** The categories of one account's website. */
export function categoriesForAccountProvider(accountId: string): RefreshableCell<readonly Category[]> {
  let cell = categoryCells.get(accountId);
  if (!cell) {
    cell = refreshableCell((get) => categoriesOf(get(apiClientForAccountProvider(accountId))));
    categoryCells.set(accountId, cell);
  }
  return cell;
}

/** The home screen's numbers: five recent articles and the writer's totals per status. */
export class DashboardData {
  constructor(
    readonly recent: readonly Post[],
    readonly published: number,
    readonly drafts: number,
    readonly pending: number,
  ) {
    Object.freeze(this);
  }
}

/** Recomputed when the stored accounts or the active client change, and when marked stale. */
export const dashboardProvider: RefreshableCell<DashboardData> = refreshableCell(async (get, store) => {
  // Watched before the first wait, so that a change of either recomputes the cell.
  get(sessionProvider.state);
  get(apiClientProvider);
  await sessionProvider.read(store).loaded();
  const client = store.get(apiClientProvider);
  if (client === null) throw new StateError('Belum tersambung.');
  const [recent, published, drafts, pending] = await Promise.all([
    client.listPosts(5),
    client.listPosts(1, { status: 'publish' }),
    client.listPosts(1, { status: 'draft' }),
    client.listPosts(1, { status: 'pending' }),
  ]);
  return new DashboardData(recent.posts, published.total, drafts.total, pending.total);
});

/** Marks the dashboard stale and reloads the article list if its controller exists (never creates it). */
export function refreshPostLists(store: Store): void {
  store.set(dashboardProvider);
  void livePostsController(store)?._load();
}
