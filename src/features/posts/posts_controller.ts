// The active website's article list, page by page, and the cells the post screens read.
import { atom } from 'jotai';
import { selectAtom } from 'jotai/utils';
import type { ApiClient } from '@/core/api/api_client';
import type { Category, Post } from '@/core/api/models';
import { apiClientForAccountAtom, apiClientAtom, currentPingInfoAtom, postListsChangedAtom } from '@/core/providers/api_providers';
import { asyncValueOf } from '@/core/providers/async_value';
import {
  accountFamily,
  controllerAtoms,
  refreshableCell,
  type AsyncValue,
  type AtomFamily,
  type Controller,
  type RefreshableCell,
  type Store,
} from '@/core/providers/cells';
import { StateError } from '@/core/api/error_messages';
import { activeAccountAtom, sessionControllerAtom } from '@/core/session/session_controller';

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
  accountId: string | null;
}

type PostsListChanges = { [K in Exclude<keyof PostsListFields, 'error' | 'accountId'>]?: PostsListFields[K] | null } & {
  /** null clears the error; leaving the key out keeps it. */
  error?: unknown;
  /** null clears it; leaving the key out keeps it. */
  accountId?: string | null;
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
  /** The account whose website the posts came from; none while there are none. */
  readonly accountId: string | null;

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
    this.accountId = fields.accountId ?? null;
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
      accountId: 'accountId' in changes ? (changes.accountId ?? null) : this.accountId,
    });
  }
}

/**
 * The list as a screen shows it, in the shape of every asynchronous value on screen: loading
 * while nothing is there yet, the error of a load that left no articles, else the articles.
 */
export function shownPosts(state: PostsListState): AsyncValue<readonly Post[]> {
  if (state.posts.length === 0) {
    if (state.loading) return { state: 'loading' };
    if (state.error !== undefined) return { state: 'hasError', error: state.error };
  }
  return { state: 'hasData', data: state.posts };
}

const PAGE_SIZE = 20;

// The controller alive in each store, so that a refresh can reach it without creating one.
const livePostsControllers = new WeakMap<Store, PostsController>();

/** The id of the active account; changes only when another account becomes active. */
export const activeAccountIdAtom = selectAtom(activeAccountAtom, (a) => a?.id ?? null);

/**
 * Owns the article list of the active website. Each load is a query; the answers of a
 * query that a later load has replaced are dropped, so a slow older answer never shows
 * the articles of a previous filter or search. The list shows only what its current query
 * answered: a load for another filter, search, scope or website empties it first, and a
 * change of the active website loads afresh.
 */
export class PostsController implements Controller<PostsListState> {
  static readonly pageSize = PAGE_SIZE;
  readonly stateAtom = atom(new PostsListState());
  #query = 0;
  #disposed = false;
  /** The query the posts in the state answer; none while there are none. */
  #shownQuery: string | null = null;
  #unwatch: () => void = () => {};
  #unwatchChanges: () => void = () => {};

  constructor(private readonly store: Store) {
    livePostsControllers.set(store, this);
    // Watched once the accounts are there (not inside the cell's first read, which would
    // mount cells mid-read), so their first arrival does not load twice.
    store
      .get(sessionControllerAtom)
      .loaded()
      .then(
        () => this.#watchActiveAccount(),
        () => this.#watchActiveAccount(),
      );
    void this.#load();
  }

  #watchActiveAccount(): void {
    if (this.#disposed) return;
    this.#unwatchChanges = this.store.sub(postListsChangedAtom, () => void this.#load());
    let previous = this.#activeId();
    this.#unwatch = this.store.sub(activeAccountIdAtom, () => {
      const next = this.#activeId();
      if (next === previous) return;
      previous = next;
      void this.#load();
    });
  }

  get state(): PostsListState {
    return this.store.get(this.stateAtom);
  }

  #activeId(): string | null {
    return this.store.get(activeAccountIdAtom);
  }

  #set(next: PostsListState): void {
    if (!this.#disposed) this.store.set(this.stateAtom, next);
  }

  #isCurrent(query: number): boolean {
    return !this.#disposed && query === this.#query;
  }

  static #queryOf(s: PostsListState, accountId: string | null): string {
    return JSON.stringify([accountId, s.filter.name, s.search, s.scopeAll]);
  }

  /** Empties the list when its posts answer another query than the one about to load. */
  #dropUnlessShown(accountId: string | null): boolean {
    const s = this.state;
    if (this.#shownQuery === PostsController.#queryOf(s, accountId)) return false;
    this.#shownQuery = null;
    if (s.posts.length === 0 && s.accountId === null) return false;
    this.#set(s.copyWith({ posts: [], page: 1, totalPages: 1, loading: true, loadingMore: false, error: null, accountId: null }));
    return true;
  }

  dispose(): void {
    this.#disposed = true;
    this.#unwatch();
    this.#unwatchChanges();
    if (livePostsControllers.get(this.store) === this) livePostsControllers.delete(this.store);
  }

  refresh(): Promise<void> {
    return this.#load();
  }

  async #load(): Promise<void> {
    const query = ++this.#query;
    if (!this.#dropUnlessShown(this.#activeId())) {
      const s = this.state;
      // A running next-page load belongs to the query this one replaces.
      if (!s.loading || s.loadingMore || s.error !== undefined) {
        this.#set(s.copyWith({ loading: true, loadingMore: false, error: null }));
      }
    }
    try {
      await this.store.get(sessionControllerAtom).loaded();
      // Read together, so the posts are marked with the website they come from.
      const client = this.store.get(apiClientAtom);
      const accountId = this.#activeId();
      if (!this.#isCurrent(query)) return;
      if (client === null) {
        this.#shownQuery = null;
        this.#set(this.state.copyWith({ posts: [], loading: false, error: null, accountId: null }));
        return;
      }
      this.#dropUnlessShown(accountId);
      const q = this.state;
      const result = await client.listPosts(PAGE_SIZE, {
        status: q.filter.apiValue,
        page: 1,
        search: q.search === '' ? undefined : q.search,
        scopeAll: q.scopeAll,
      });
      if (!this.#isCurrent(query)) return;
      this.#shownQuery = PostsController.#queryOf(q, accountId);
      this.#set(
        this.state.copyWith({ posts: result.posts, page: 1, totalPages: result.totalPages, loading: false, error: null, accountId }),
      );
    } catch (error) {
      if (this.#isCurrent(query)) this.#set(this.state.copyWith({ loading: false, error }));
    }
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    if (s.loadingMore || s.loading || s.page >= s.totalPages) return;
    const client = this.store.get(apiClientAtom);
    if (client === null || s.accountId !== this.#activeId()) return;
    const query = this.#query;
    const page = s.page + 1;
    this.#set(s.copyWith({ loadingMore: true }));
    try {
      const result = await client.listPosts(PAGE_SIZE, {
        status: s.filter.apiValue,
        page,
        search: s.search === '' ? undefined : s.search,
        scopeAll: s.scopeAll,
      });
      if (!this.#isCurrent(query)) return;
      const now = this.state;
      this.#set(now.copyWith({ posts: [...now.posts, ...result.posts], page, totalPages: result.totalPages, loadingMore: false }));
    } catch (error) {
      if (this.#isCurrent(query)) this.#set(this.state.copyWith({ loadingMore: false, error }));
    }
  }

  /**
   * Fetches one listed article again and puts the new version in its place, or drops it when
   * it no longer has the filter's status; the rest of the list stays as it is. A failure
   * changes nothing.
   */
  async refreshPost(id: number): Promise<void> {
    const s = this.state;
    const client = this.store.get(apiClientAtom);
    if (client === null || s.accountId === null || s.accountId !== this.#activeId() || !s.posts.some((p) => p.id === id)) return;
    const query = this.#query;
    let post: Post;
    try {
      post = await client.getPost(id);
    } catch {
      return;
    }
    const now = this.state;
    if (!this.#isCurrent(query) || now.accountId !== s.accountId) return;
    const wanted = now.filter.apiValue;
    const keep = wanted === undefined ? post.status !== 'trash' : post.status === wanted;
    const posts = keep ? now.posts.map((p) => (p.id === id ? post : p)) : now.posts.filter((p) => p.id !== id);
    this.#set(now.copyWith({ posts }));
  }

  setFilter(filter: PostStatusFilter): void {
    if (filter === this.state.filter) return;
    this.#set(this.state.copyWith({ filter }));
    void this.#load();
  }

  setSearch(text: string): void {
    if (text === this.state.search) return;
    this.#set(this.state.copyWith({ search: text }));
    void this.#load();
  }

  setScopeAll(value: boolean): void {
    if (value === this.state.scopeAll) return;
    this.#set(this.state.copyWith({ scopeAll: value }));
    void this.#load();
  }

  /**
   * Moves the article to the site's bin, then drops it from the list; failures reach the
   * caller. Given the account the article was loaded from, sends nothing unless that
   * account is still the active one. Answers whether the move was made.
   */
  async trashPost(id: number, accountId?: string | null): Promise<boolean> {
    const client = this.store.get(apiClientAtom);
    const activeId = this.#activeId();
    if (client === null || (accountId !== undefined && accountId !== activeId)) return false;
    await client.deletePost(id);
    // Ids repeat across websites: only a list of that same website loses the article.
    const s = this.state;
    if (s.accountId === activeId) this.#set(s.copyWith({ posts: s.posts.filter((p) => p.id !== id) }));
    return true;
  }
}

/** The article list; dropped when its screen goes, so a new visit starts afresh. */
const postsAtoms = controllerAtoms((store) => new PostsController(store), { autoDispose: true });
export const postsControllerAtom = postsAtoms.controller;
export const postsListAtom = postsAtoms.state;

/** The list controller if one exists now; never creates one. */
export function livePostsController(store: Store): PostsController | undefined {
  return livePostsControllers.get(store);
}

const categoriesOf = (client: ApiClient | null): Promise<readonly Category[]> =>
  client === null ? Promise.resolve([]) : client.categories();

/** The active website's categories; none without an active website. */
export const categoriesAtom: RefreshableCell<readonly Category[]> = refreshableCell((get) => categoriesOf(get(apiClientAtom)));

/** The categories of one account's website. */
export const categoriesForAccountAtom: AtomFamily<RefreshableCell<readonly Category[]>> = accountFamily((accountId) =>
  refreshableCell((get) => categoriesOf(get(apiClientForAccountAtom(accountId)))),
);

/** The home screen's numbers: five recent articles and the writer's totals per status. */
export class DashboardData {
  constructor(
    readonly recent: readonly Post[],
    readonly published: number,
    readonly drafts: number,
    readonly pending: number,
    /** The account whose website answered. */
    readonly accountId: string | null = null,
  ) {
    Object.freeze(this);
  }
}

/**
 * Recomputed when the active website or its token changes, and when marked stale. Not on other
 * changes of the accounts: the user name a ping fills in would load the same numbers twice.
 */
export const dashboardAtom: RefreshableCell<DashboardData> = refreshableCell(async (get, store) => {
  // Watched before the first wait, so that a change of either recomputes the cell.
  get(postListsChangedAtom);
  get(apiClientAtom);
  await store.get(sessionControllerAtom).loaded();
  const client = store.get(apiClientAtom);
  const accountId = store.get(activeAccountIdAtom);
  if (client === null) throw new StateError('Belum tersambung.');
  const [recent, published, drafts, pending] = await Promise.all([
    client.listPosts(5),
    client.listPosts(1, { status: 'publish' }),
    client.listPosts(1, { status: 'draft' }),
    client.listPosts(1, { status: 'pending' }),
  ]);
  return new DashboardData(recent.posts, published.total, drafts.total, pending.total, accountId);
});

/**
 * Starts loading what Home shows first. A start that opens on Home calls it before the screen is
 * drawn, so its requests need not wait for that first draw.
 */
export function preloadHome(store: Store): void {
  store.get(asyncValueOf(dashboardAtom));
  store.get(asyncValueOf(currentPingInfoAtom));
  store.get(asyncValueOf(categoriesAtom));
}
