// The app's one HTTP client, the site API clients built on it, and the websites' ping answers.
import { atom, type Atom } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { ApiClient, PostListResult, type CreatePostInput, type PostUpdateFields } from '../api/api_client';
import { PingInfo, type Post } from '../api/models';
import { expectObject } from '../util/json_read';
import type { HttpClient } from '../platform/types';
import type { SiteAccount } from '../storage/credentials_store';
import { StateError } from '@/core/api/error_messages';
import {
  accountByIdAtom,
  accountsLoadedAtom,
  activeAccountAtom,
  activeSiteIdAtom,
  sessionControllerAtom,
} from '@/core/session/session_controller';
import { accountFamily, storeRefAtom, type AsyncValue, type AtomFamily, type Store } from '../providers/cells';
import { appLifecycleAtom, httpClientAtom } from '../providers/platform_providers';
import { queryAtom, queryClientOf, valueAtom } from '../providers/query_cells';
import { keepAnswers } from '../providers/answer_store';

export { httpClientAtom };

/** The lists of a website's articles in the cache: pages of `PostListResult`. */
interface CachedPages {
  readonly pages: readonly PostListResult[];
  readonly pageParams: readonly unknown[];
}

function editListed(store: Store, siteId: string, edit: (posts: readonly Post[], key: readonly unknown[]) => readonly Post[]): void {
  const cache = queryClientOf(store);
  for (const [key, data] of cache.getQueriesData<CachedPages>({ queryKey: ['site', siteId, 'posts'] })) {
    if (data === undefined) continue;
    cache.setQueryData<CachedPages>(key, {
      ...data,
      pages: data.pages.map((p) => new PostListResult(edit(p.posts, key), p.total, p.totalPages)),
    });
  }
}

/** The status a list shows, from its key; none for every article. */
const listedStatus = (key: readonly unknown[]): string | undefined => {
  const q = key[3] as { status?: string } | undefined;
  return q?.status === undefined || q.status === 'all' ? undefined : q.status;
};

/**
 * What the website's articles showed is stale: the dashboard loads again (at once while shown),
 * and so do the lists, for a new article or any other change.
 */
export function articlesChanged(store: Store, siteId: string): void {
  const cache = queryClientOf(store);
  void cache.invalidateQueries({ queryKey: ['site', siteId, 'dashboard'] });
  void cache.invalidateQueries({ queryKey: ['site', siteId, 'posts'] });
}

/**
 * The website answered a change of one article with its new version: it takes its place in every
 * list that shows it (or leaves a list whose status it no longer has), and the dashboard loads again.
 */
export function articleUpdated(store: Store, siteId: string, post: Post): void {
  editListed(store, siteId, (posts, key) => {
    const wanted = listedStatus(key);
    const keep = wanted === undefined ? post.status !== 'trash' : post.status === wanted;
    return keep ? posts.map((p) => (p.id === post.id ? post : p)) : posts.filter((p) => p.id !== post.id);
  });
  void queryClientOf(store).invalidateQueries({ queryKey: ['site', siteId, 'dashboard'] });
}

/** The article went to the website's bin: it leaves every list, and the dashboard loads again. */
export function articleBinned(store: Store, siteId: string, id: number): void {
  editListed(store, siteId, (posts) => posts.filter((p) => p.id !== id));
  void queryClientOf(store).invalidateQueries({ queryKey: ['site', siteId, 'dashboard'] });
}

/** A website's client whose changes of articles show in the cache of that website's answers. */
class SiteClient extends ApiClient {
  constructor(
    baseUrl: string,
    http: HttpClient,
    token: string,
    private readonly siteId: string,
    private readonly store: Store | null,
  ) {
    super(baseUrl, http, token);
  }

  override async createPost(input: CreatePostInput): Promise<Post> {
    const post = await super.createPost(input);
    if (this.store) articlesChanged(this.store, this.siteId);
    return post;
  }

  override async updatePost(id: number, fields: PostUpdateFields): Promise<Post> {
    const post = await super.updatePost(id, fields);
    if (this.store) articleUpdated(this.store, this.siteId, post);
    return post;
  }

  override async deletePost(id: number): Promise<void> {
    await super.deletePost(id);
    if (this.store) articleBinned(this.store, this.siteId, id);
  }
}

type Endpoint = { readonly id: string; readonly baseUrl: string; readonly token: string } | null;

const endpointOf = (account: SiteAccount | null): Endpoint => account && { id: account.id, baseUrl: account.baseUrl, token: account.token };

const sameEndpoint = (a: Endpoint, b: Endpoint): boolean =>
  a === b || (a !== null && b !== null && a.id === b.id && a.baseUrl === b.baseUrl && a.token === b.token);

// A client is built from the account's own address and token together, so a token only
// ever goes to its own site, and rebuilt only when one of the two changes.
function clientCell(account: Atom<SiteAccount | null>): Atom<ApiClient | null> {
  const endpoint = selectAtom(account, endpointOf, sameEndpoint);
  return atom((get) => {
    const e = get(endpoint);
    if (e === null) return null;
    return new SiteClient(e.baseUrl, get(httpClientAtom), e.token, e.id, get(storeRefAtom));
  });
}

/** The active account's client, or none without an active account. */
export const apiClientAtom: Atom<ApiClient | null> = clientCell(activeAccountAtom);

/** The client of the account with this id, or none. */
export const apiClientForAccountAtom: AtomFamily<Atom<ApiClient | null>> = accountFamily((accountId) =>
  clientCell(accountByIdAtom(accountId)),
);

/** The client of a website, read when a request goes out: the token it holds then. */
export const siteClientOf = (store: Store, siteId: string | null): ApiClient | null =>
  siteId === null ? null : store.get(apiClientForAccountAtom(siteId));

/**
 * The ping answer of a website. On success the active account's site name, user name and user
 * id are refreshed from it (saved only when they changed; not for a website no longer active).
 */
export function pingQuery(store: Store, siteId: string | null, enabled = true) {
  return {
    queryKey: ['site', siteId, 'ping'] as const,
    enabled,
    queryFn: async (): Promise<PingInfo> => {
      const client = siteClientOf(store, siteId);
      if (client === null) throw new StateError(siteId === null ? 'Belum tersambung ke situs manapun.' : 'Situs tidak ditemukan.');
      const ping = await client.ping();
      if (siteId !== null) await store.get(sessionControllerAtom).updateActiveDetails(siteId, ping);
      return ping;
    },
  };
}

// Kept on the device as the website sent it, less the token's label.
keepAnswers<PingInfo>('ping', {
  encode: (p) => ({
    ok: p.ok,
    api_version: p.apiVersion,
    site: { name: p.site.name, url: p.site.url, timezone: p.site.timezone },
    user: {
      id: p.user.id,
      name: p.user.name,
      role: p.user.role,
      can_publish: p.user.canPublish,
      can_upload: p.user.canUpload,
      can_edit_all: p.user.canEditAll,
    },
  }),
  decode: (json) => PingInfo.fromJson(expectObject(json)),
});

/** The ping answer of the account with this id; fails with "Situs tidak ditemukan." without one. */
export const pingInfoForAccountAtom: AtomFamily<Atom<AsyncValue<PingInfo>>> = accountFamily((accountId) =>
  valueAtom(queryAtom((get, store) => pingQuery(store, accountId, get(accountsLoadedAtom)))),
);

/** The active site's ping answer. */
export const currentPingQueryAtom = queryAtom((get, store) => pingQuery(store, get(activeSiteIdAtom), get(accountsLoadedAtom)));
export const currentPingInfoAtom: Atom<AsyncValue<PingInfo>> = valueAtom(currentPingQueryAtom);

/** Marks the active website's articles stale (a draft sent): the dashboard and a shown list load again. */
export function refreshPostLists(store: Store): void {
  const siteId = store.get(activeSiteIdAtom);
  if (siteId !== null) articlesChanged(store, siteId);
}

const awayLongMs = 15 * 60_000;

/**
 * Asks the websites again at once, fresh or not, where their answers may be old news: the new
 * active website after a switch, and every website on a return to the foreground after 15
 * minutes away. Gives the function that stops it.
 */
export function askAgainWhenDue(store: Store): () => void {
  const cache = queryClientOf(store);
  const askAgain = (queryKey: readonly unknown[]) => void cache.invalidateQueries({ queryKey }, { cancelRefetch: false });
  const lifecycle = store.get(appLifecycleAtom);
  let awaySince: number | null = null;
  let site = store.get(activeSiteIdAtom);
  const stops = [
    lifecycle.onBackground(() => (awaySince ??= Date.now())),
    lifecycle.onResume(() => {
      if (awaySince !== null && Date.now() - awaySince >= awayLongMs) askAgain(['site']);
      awaySince = null;
    }),
    store.sub(activeSiteIdAtom, () => {
      const next = store.get(activeSiteIdAtom);
      if (site !== null && next !== null && next !== site) askAgain(['site', next]);
      site = next;
    }),
  ];
  return () => stops.forEach((stop) => stop());
}
