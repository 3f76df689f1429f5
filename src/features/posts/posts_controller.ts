// The active website's article list, page by page, the home screen's numbers and the
// categories: each an entry of the keyed cache, under the website it was asked of.
import { atom, type Atom } from 'jotai';
import type { VirtualItem } from '@tanstack/react-virtual';
import { PostListResult } from '@/core/api/api_client';
import { Category, Post } from '@/core/api/models';
import { expectArray, expectObject } from '@/core/util/json_read';
import { keepAnswers } from '@/core/providers/answer_store';
import { pingQuery, siteClientOf } from '@/core/session/site_clients';
import { accountFamily, controllerAtoms, type AsyncValue, type AtomFamily, type Controller, type Store } from '@/core/providers/cells';
import {
  infiniteQueryAtom,
  onConnectionLost,
  queryAtom,
  queryClientOf,
  valueAtom,
  type InfiniteResult,
  awaitingFresh,
  cachedSince,
  shownData,
} from '@/core/providers/query_cells';
import { StateError } from '@/core/api/error_messages';
import { accountsLoadedAtom, activeSiteIdAtom } from '@/core/session/session_controller';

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
  cachedAt: number | null;
}

type PostsListChanges = { [K in Exclude<keyof PostsListFields, 'error' | 'accountId' | 'cachedAt'>]?: PostsListFields[K] | null } & {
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
  /** When the posts shown were given, while the website cannot be reached; null while it answers. */
  readonly cachedAt: number | null;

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
    this.cachedAt = fields.cachedAt ?? null;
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
      cachedAt: this.cachedAt,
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

/** What the list asks for: the filters of the article list screen. */
export interface PostsQuery {
  readonly filter: PostStatusFilter;
  readonly search: string;
  readonly scopeAll: boolean;
}

const firstQuery: PostsQuery = { filter: PostStatusFilter.all, search: '', scopeAll: false };

/** The filters of the list shown now; a new visit of the list starts from the first ones. */
export const postsQueryAtom = atom<PostsQuery>(firstQuery);

export const postsKey = (siteId: string | null, q: PostsQuery) =>
  ['site', siteId, 'posts', { status: q.filter.name, search: q.search, scope: q.scopeAll ? 'all' : 'own' }] as const;

type PostPages = InfiniteResult<PostListResult, number>;

function postsQuery(store: Store, siteId: string | null, q: PostsQuery, enabled: boolean) {
  return {
    queryKey: postsKey(siteId, q),
    enabled,
    initialPageParam: 1,
    queryFn: async ({ pageParam, signal }: { pageParam: number; signal: AbortSignal }): Promise<PostListResult> => {
      // Quick changes of the filters leave their earlier lists unwatched, which cancels them here.
      await Promise.resolve();
      signal.throwIfAborted();
      const client = siteClientOf(store, siteId);
      if (client === null) return new PostListResult([], 0, 1);
      return client.listPosts(PAGE_SIZE, {
        status: q.filter.apiValue,
        page: pageParam,
        search: q.search === '' ? undefined : q.search,
        scopeAll: q.scopeAll,
      });
    },
    getNextPageParam: (last: PostListResult, _all: PostListResult[], page: number) => (page < last.totalPages ? page + 1 : undefined),
  };
}

const postPagesAtom: Atom<PostPages> = infiniteQueryAtom((get, store) =>
  postsQuery(store, get(activeSiteIdAtom), get(postsQueryAtom), get(accountsLoadedAtom)),
);

function listStateOf(result: PostPages, q: PostsQuery, siteId: string | null): PostsListState {
  // A first page kept from an earlier run waits, online, for the website's new one.
  const pages = shownData(result)?.pages ?? [];
  // A next page's failure leaves the list as it was; only a first-page load counts as loading.
  const loading = result.isPending || (result.isFetching && !result.isFetchingNextPage) || awaitingFresh(result);
  return new PostsListState({
    posts: pages.flatMap((p) => p.posts),
    page: Math.max(pages.length, 1),
    totalPages: pages.at(-1)?.totalPages ?? 1,
    loading,
    loadingMore: result.isFetchingNextPage,
    error: loading ? undefined : (result.error ?? undefined),
    filter: q.filter,
    search: q.search,
    scopeAll: q.scopeAll,
    accountId: pages.length > 0 ? siteId : null,
    cachedAt: cachedSince(result),
  });
}

const postsStateAtom: Atom<PostsListState> = atom((get) => listStateOf(get(postPagesAtom), get(postsQueryAtom), get(activeSiteIdAtom)));

/**
 * The article list of the active website: the filters are its own, the pages an entry of the
 * cache under the website and the filters, so an answer only ever shows under the query it
 * answered.
 */
export class PostsController implements Controller<PostsListState> {
  static readonly pageSize = PAGE_SIZE;
  readonly stateAtom = postsStateAtom;

  constructor(private readonly store: Store) {}

  get state(): PostsListState {
    return this.store.get(this.stateAtom);
  }

  #key() {
    return postsKey(this.store.get(activeSiteIdAtom), this.store.get(postsQueryAtom));
  }

  /** Loads the first page again; the list keeps its articles until the answer. */
  async refresh(): Promise<void> {
    const client = queryClientOf(this.store);
    const key = this.#key();
    client.setQueryData<{ pages: PostListResult[]; pageParams: number[] }>(key, (d) =>
      d && d.pages.length > 1 ? { pages: d.pages.slice(0, 1), pageParams: d.pageParams.slice(0, 1) } : d,
    );
    await client.refetchQueries({ queryKey: key, exact: true });
  }

  /** Loads the next page when one is left and nothing of this list is loading (read from the cache, not the screen). */
  async loadMore(): Promise<void> {
    const key = this.#key();
    const cached = queryClientOf(this.store).getQueryState<{ pages: PostListResult[] }>(key);
    const pages = cached?.data?.pages;
    if (cached === undefined || cached.fetchStatus !== 'idle' || pages === undefined) return;
    if (pages.length >= (pages.at(-1)?.totalPages ?? 1)) return;
    await this.store.get(postPagesAtom).fetchNextPage({ cancelRefetch: false });
  }

  #setQuery(change: Partial<PostsQuery>): void {
    this.store.set(postsQueryAtom, { ...this.store.get(postsQueryAtom), ...change });
  }

  setFilter(filter: PostStatusFilter): void {
    if (filter !== this.state.filter) this.#setQuery({ filter });
  }

  setSearch(text: string): void {
    if (text !== this.state.search) this.#setQuery({ search: text });
  }

  setScopeAll(value: boolean): void {
    if (value !== this.state.scopeAll) this.#setQuery({ scopeAll: value });
  }

  /**
   * Moves the article to the bin of its website (the active one unless given), then drops it
   * from every list of that website; failures reach the caller. Answers whether it was moved.
   */
  async trashPost(id: number, siteId: string | null = this.store.get(activeSiteIdAtom)): Promise<boolean> {
    const client = siteClientOf(this.store, siteId);
    if (client === null || siteId === null) return false;
    // The website's client drops it from that website's lists once the website took it.
    await client.deletePost(id);
    return true;
  }
}

/** The article list; its filters start afresh with each new visit of its screen. */
const postsAtoms = controllerAtoms((store) => new PostsController(store));
export const postsControllerAtom = postsAtoms.controller;
export const postsListAtom: Atom<PostsListState> = postsStateAtom;

/** Where the list stood when an article was opened from it, to stand there again on return. */
export interface ListPlace {
  readonly offset: number;
  readonly measurements: VirtualItem[];
  readonly postId: number;
}

/** Set while an article opened from the list is shown: the list shown next keeps its filters and place. */
export const listPlaceAtom = atom<ListPlace | null>(null);

/** A new visit of the article list: the first filters again. */
export function resetPostsQuery(store: Store): void {
  store.set(postsQueryAtom, firstQuery);
}

function categoriesQuery(store: Store, siteId: string | null, enabled: boolean) {
  return {
    queryKey: ['site', siteId, 'categories'] as const,
    enabled,
    queryFn: (): Promise<readonly Category[]> => {
      const client = siteClientOf(store, siteId);
      return client === null ? Promise.resolve([]) : client.categories();
    },
  };
}

/** The active website's categories; none without an active website. */
export const categoriesAtom: Atom<AsyncValue<readonly Category[]>> = valueAtom(
  queryAtom((get, store) => categoriesQuery(store, get(activeSiteIdAtom), get(accountsLoadedAtom))),
);

/** The categories of one account's website. */
export const categoriesForAccountAtom: AtomFamily<Atom<AsyncValue<readonly Category[]>>> = accountFamily((accountId) =>
  valueAtom(queryAtom((get, store) => categoriesQuery(store, accountId, get(accountsLoadedAtom)))),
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

function dashboardQuery(store: Store, siteId: string | null, enabled: boolean) {
  return {
    queryKey: ['site', siteId, 'dashboard'] as const,
    enabled,
    queryFn: async (): Promise<DashboardData> => {
      const client = siteClientOf(store, siteId);
      if (client === null) throw new StateError('Belum tersambung.');
      const [recent, published, drafts, pending] = await Promise.all([
        client.listPosts(5),
        client.listPosts(1, { status: 'publish' }),
        client.listPosts(1, { status: 'draft' }),
        client.listPosts(1, { status: 'pending' }),
      ]);
      return new DashboardData(recent.posts, published.total, drafts.total, pending.total, siteId);
    },
  };
}

/** The active website's dashboard, as the cache holds it. */
export const dashboardQueryAtom = queryAtom((get, store) => dashboardQuery(store, get(activeSiteIdAtom), get(accountsLoadedAtom)));
export const dashboardAtom: Atom<AsyncValue<DashboardData>> = valueAtom(dashboardQueryAtom);

// What is kept on the device for a start without a connection: each in the form the website
// sends it, so it is read back by the same readers.
const postWire = (p: Post) => ({
  id: p.id,
  title: p.title,
  status: p.status,
  content: p.content,
  excerpt: p.excerpt,
  slug: p.slug,
  categories: p.categories,
  tags: p.tags,
  featured_image: p.featuredImage,
  date: p.date?.toISOString() ?? '',
  modified: p.modified?.toISOString() ?? null,
  link: p.link,
  author_name: p.authorName,
  client_id: p.clientId,
  duplicate: p.duplicate,
});
const postsOf = (json: unknown): Post[] => expectArray(json).map((p) => Post.fromJson(expectObject(p)));

keepAnswers<readonly Category[]>('categories', {
  encode: (list) => list.map((c) => ({ id: c.id, name: c.name, slug: c.slug, parent: c.parent, count: c.count })),
  decode: (json) => expectArray(json).map((c) => Category.fromJson(expectObject(c))),
});

keepAnswers<DashboardData>('dashboard', {
  encode: (d) => ({ recent: d.recent.map(postWire), published: d.published, drafts: d.drafts, pending: d.pending }),
  decode: (json) => {
    const o = expectObject(json);
    const count = (k: string) => (typeof o[k] === 'number' ? o[k] : 0);
    return new DashboardData(postsOf(o['recent']), count('published'), count('drafts'), count('pending'));
  },
});

interface PostPagesData {
  readonly pages: readonly PostListResult[];
  readonly pageParams: readonly number[];
}

// The first page of each filter, without a search: what a start offline can show.
keepAnswers<PostPagesData>(
  'posts',
  {
    encode: (d) => {
      const first = d.pages[0];
      return first === undefined ? null : { posts: first.posts.map(postWire), total: first.total, total_pages: first.totalPages };
    },
    decode: (json) => {
      const o = expectObject(json);
      const total = typeof o['total'] === 'number' ? o['total'] : 0;
      const totalPages = typeof o['total_pages'] === 'number' ? o['total_pages'] : 1;
      return { pages: [new PostListResult(postsOf(o['posts']), total, totalPages)], pageParams: [1] };
    },
  },
  (key) => (key[3] as { search?: string } | undefined)?.search === '',
);

/** The keys of what Home shows for a website. */
export const homeKeys = (siteId: string | null) => [
  ['site', siteId, 'ping'] as const,
  ['site', siteId, 'dashboard'] as const,
  ['site', siteId, 'categories'] as const,
];

/**
 * Starts loading what Home shows first. A start that opens on Home calls it before the screen is
 * drawn, so its requests need not wait for that first draw.
 */
export function preloadHome(store: Store): void {
  const siteId = store.get(activeSiteIdAtom);
  if (siteId === null) return;
  const client = queryClientOf(store);
  void client.prefetchQuery(pingQuery(store, siteId));
  void client.prefetchQuery(dashboardQuery(store, siteId, true));
  void client.prefetchQuery(categoriesQuery(store, siteId, true));
}

/** While Home is shown, a lost connection checks the website again, so the greeting says so. */
export function watchConnection(store: Store): () => void {
  return onConnectionLost(() => {
    void queryClientOf(store).refetchQueries({ queryKey: homeKeys(store.get(activeSiteIdAtom))[0], exact: true });
  });
}

/** Loads what Home shows again at once, fresh or not; fails with the dashboard's error. */
export async function reloadHome(store: Store): Promise<void> {
  const siteId = store.get(activeSiteIdAtom);
  const client = queryClientOf(store);
  const keys = homeKeys(siteId);
  await Promise.all(keys.map((queryKey) => client.refetchQueries({ queryKey, exact: true })));
  const dashboard = keys[1]!;
  const state = client.getQueryState(dashboard);
  // Thrown on as it was caught.
  if (state?.status === 'error') throw state.error as unknown;
}
