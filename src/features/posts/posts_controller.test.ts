import { jsonResponse } from '@/core/platform/http_fake';
import { sessionControllerAtom } from '@/core/session/session_controller';
import { StateError } from '@/core/api/error_messages';
import { PingInfo } from '@/core/api/models';
import { apiClientAtom } from '@/core/session/site_clients';
import { postsAnswer, siteStore } from '@/test/site_fixture';
import { dashboardAtom, PostStatusFilter, PostsListState, postsControllerAtom, postsListAtom, reloadHome } from './posts_controller';

async function listSetup(options: Parameters<typeof siteStore>[0] = {}) {
  const ctx = await siteStore(options);
  const unwatch = ctx.store.sub(postsListAtom, () => {});
  const controller = ctx.store.get(postsControllerAtom);
  const state = () => ctx.store.get(postsListAtom);
  const ids = () => state().posts.map((p) => p.id);
  // The first load has asked the website, or found none to ask.
  await vi.waitFor(() => expect(ctx.site.requests.length > 0 || !state().loading).toBe(true));
  return { ...ctx, controller, state, ids, unwatch };
}

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('PostsListState', () => {
  it('copyWith keeps fields not given and tells a cleared error from a kept one', () => {
    const failed = new PostsListState().copyWith({ error: new Error('x'), loading: false });
    expect(failed.copyWith({ page: 2 })).toMatchObject({ page: 2, loading: false, error: failed.error, filter: PostStatusFilter.all });
    expect(failed.copyWith({ error: null }).error).toBeUndefined();
    expect(failed.copyWith({ loading: null }).loading).toBe(false);
    expect(String(PostStatusFilter.pending)).toBe('PostStatusFilter.pending');
  });
});

describe('PostsController', () => {
  it('pages through the site while pages are left', async () => {
    const { site, controller, state, ids } = await listSetup();
    expect(site.paths()).toEqual(['GET /posts?page=1&per_page=20']);
    site.requests[0]!.respond(postsAnswer(range(1, 20), { 'x-wp-totalpages': '3', 'x-wp-total': '45' }));
    await vi.waitFor(() => expect(state()).toMatchObject({ loading: false, page: 1, totalPages: 3 }));
    for (const page of [2, 3]) {
      const more = controller.loadMore();
      void controller.loadMore(); // ignored while the page loads
      await vi.waitFor(() => expect(state().loadingMore).toBe(true));
      expect(site.open).toHaveLength(1);
      site.open[0]!.respond(postsAnswer(range(page * 100, page === 3 ? 5 : 20), { 'x-wp-totalpages': '3' }));
      await more;
    }
    await controller.loadMore();
    expect(site.paths().slice(1)).toEqual(['GET /posts?page=2&per_page=20', 'GET /posts?page=3&per_page=20']);
    await vi.waitFor(() => expect(ids()).toHaveLength(45));
    expect(state()).toMatchObject({ page: 3, loadingMore: false });
  });

  it('asks for no further page when the site sends no totals', async () => {
    const { site, controller, state } = await listSetup();
    site.requests[0]!.respond(postsAnswer(range(1, 20)));
    await vi.waitFor(() => expect(state().loading).toBe(false));
    await controller.loadMore();
    expect(site.requests).toHaveLength(1);
    expect(state().totalPages).toBe(1);
  });

  it('reloads only on a real change of filter, search or scope, with their query', async () => {
    const { site, controller, state } = await listSetup();
    // Each load here is answered at once, so a load has ended once the list is no longer loading.
    const loaded = () => vi.waitFor(() => expect(state().loading).toBe(false));
    site.auto = () => postsAnswer([1]);
    site.requests[0]!.respond(postsAnswer([1]));
    controller.setFilter(PostStatusFilter.all);
    controller.setSearch('');
    controller.setScopeAll(false);
    await loaded();
    expect(site.requests).toHaveLength(1);
    controller.setFilter(PostStatusFilter.pending);
    await loaded();
    controller.setSearch('banjir bandang');
    await loaded();
    controller.setScopeAll(true);
    controller.setSearch('banjir bandang');
    await loaded();
    expect(site.paths().slice(1)).toEqual([
      'GET /posts?status=pending&page=1&per_page=20',
      'GET /posts?status=pending&page=1&per_page=20&search=banjir+bandang',
      'GET /posts?status=pending&page=1&per_page=20&search=banjir+bandang&scope=all',
    ]);
  });

  it('sends only the latest of quick changes', async () => {
    const { site, controller, state } = await listSetup();
    site.requests[0]!.respond(postsAnswer([1]));
    controller.setFilter(PostStatusFilter.draft);
    controller.setSearch('ab');
    controller.setScopeAll(true);
    await vi.waitFor(() => expect(site.requests).toHaveLength(2));
    expect(site.paths().slice(1)).toEqual(['GET /posts?status=draft&page=1&per_page=20&search=ab&scope=all']);
    site.open[0]!.respond(postsAnswer([4]));
    await vi.waitFor(() => expect(state()).toMatchObject({ loading: false, posts: [expect.objectContaining({ id: 4 })] }));
  });

  it('shows only what the current query answered, and a query shown again from the cache is not asked again', async () => {
    const { site, controller, state, ids } = await listSetup();
    site.requests[0]!.respond(postsAnswer(range(1, 20), { 'x-wp-totalpages': '2' }));
    await vi.waitFor(() => expect(state()).toMatchObject({ loading: false, totalPages: 2 }));
    // A next page started before a filter change never lands in the new list.
    const more = controller.loadMore();
    await vi.waitFor(() => expect(site.open).toHaveLength(1));
    controller.setFilter(PostStatusFilter.draft);
    await vi.waitFor(() => expect(state()).toMatchObject({ posts: [], loading: true, filter: PostStatusFilter.draft }));
    await vi.waitFor(() => expect(site.open).toHaveLength(2));
    const [next, draftLoad] = site.open;
    next!.respond(postsAnswer([21, 22]));
    await more;
    expect(ids()).toEqual([]);
    // The next page answered a list no longer watched: it was given up.
    draftLoad!.respond(jsonResponse(503, { message: 'Sibuk' }));
    await vi.waitFor(() => expect(state()).toMatchObject({ loading: false, error: expect.objectContaining({ statusCode: 503 }) }));
    expect(ids()).toEqual([]);
    // Back to all: its first page is there at once, within the freshness window without a request.
    const asked = site.requests.length;
    controller.setFilter(PostStatusFilter.all);
    await vi.waitFor(() => expect(ids()).toEqual(range(1, 20)));
    expect(state()).toMatchObject({ loading: false, page: 1, totalPages: 2 });
    expect(site.requests).toHaveLength(asked);
  });

  it('keeps shown articles when a reload or next page fails, and asks for the same page again', async () => {
    const { site, controller, state, ids } = await listSetup();
    site.requests[0]!.respond(postsAnswer([1, 2], { 'x-wp-totalpages': '2' }));
    await vi.waitFor(() => expect(state()).toMatchObject({ loading: false, totalPages: 2 }));
    const more = controller.loadMore();
    await vi.waitFor(() => expect(site.open).toHaveLength(1));
    site.open[0]!.respond(jsonResponse(500, { message: 'Server sibuk' }));
    await more;
    await vi.waitFor(() =>
      expect(state()).toMatchObject({ page: 1, loadingMore: false, error: expect.objectContaining({ statusCode: 500 }) }),
    );
    expect(ids()).toEqual([1, 2]);
    const reload = controller.refresh();
    await vi.waitFor(() => expect(state()).toMatchObject({ loading: true, error: undefined }));
    await vi.waitFor(() => expect(site.open).toHaveLength(1));
    site.open[0]!.fail(new TypeError('gagal'));
    await reload;
    await vi.waitFor(() => expect(state().error).toBeInstanceOf(TypeError));
    expect(ids()).toEqual([1, 2]);
    void controller.loadMore();
    await vi.waitFor(() => expect(site.open.map((r) => r.path)).toEqual(['/posts?page=2&per_page=20']));
  });

  it('follows a switch of the active website: its own articles only, and a late answer of the old site lands under the old site', async () => {
    const { store, site, state, ids } = await listSetup();
    site.requests[0]!.respond(postsAnswer([1, 2]));
    await vi.waitFor(() => expect(state()).toMatchObject({ loading: false, accountId: 'hub-1' }));
    const refresh = store.get(postsControllerAtom).refresh();
    await vi.waitFor(() => expect(site.open).toHaveLength(1));
    await store.get(sessionControllerAtom).switchTo('hub-2');
    await vi.waitFor(() => expect(state()).toMatchObject({ posts: [], loading: true }));
    const secondSite = () => site.open.find((r) => r.url.startsWith('https://b.example/'));
    await vi.waitFor(() => expect(secondSite()).toBeDefined());
    expect(secondSite()!.path).toBe('/posts?page=1&per_page=20');
    secondSite()!.respond(postsAnswer([2, 3]));
    await vi.waitFor(() => expect(state()).toMatchObject({ loading: false, accountId: 'hub-2' }));
    // The first website's reload was given up with its list: its late answer changes nothing.
    site.open[0]?.respond(postsAnswer([7]));
    await refresh;
    expect(ids()).toEqual([2, 3]);
    await store.get(sessionControllerAtom).switchTo('hub-1');
    await vi.waitFor(() => expect(state().accountId).toBe('hub-1'));
    expect(ids()).not.toContain(7);
  });

  it('shows an empty list without error and asks nothing when no website is active', async () => {
    const { site, state } = await listSetup({ accounts: [], activeId: null });
    await vi.waitFor(() => expect(state()).toMatchObject({ posts: [], loading: false, error: undefined }));
    expect(site.requests).toHaveLength(0);
  });

  it('bins an article on its own website, drops it from that website’s lists and passes a failed move on unchanged', async () => {
    const { site, controller, ids, state } = await listSetup();
    site.requests[0]!.respond(postsAnswer([1, 2, 3]));
    await vi.waitFor(() => expect(ids()).toEqual([1, 2, 3]));
    site.auto = (r) => (r.method === 'DELETE' ? jsonResponse(200, {}) : null);
    await controller.trashPost(2);
    await controller.trashPost(99);
    await vi.waitFor(() => expect(ids()).toEqual([1, 3]));
    expect(state().loading).toBe(false);
    // Ids repeat across websites: a bin on the second website leaves the first one's list alone.
    await controller.trashPost(3, 'hub-2');
    expect(ids()).toEqual([1, 3]);
    site.auto = () => jsonResponse(403, {});
    await expect(controller.trashPost(3)).rejects.toMatchObject({ statusCode: 403 });
    expect(ids()).toEqual([1, 3]);
    expect(site.requests.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual([
      'https://a.example/api/posts/2',
      'https://a.example/api/posts/99',
      'https://b.example/api/posts/3',
      'https://a.example/api/posts/3',
    ]);
  });

  it('shows what the website took: a changed article in its place or out of a list of another status, a new one by loading again', async () => {
    const { store, site, controller, state, ids } = await listSetup();
    site.auto = (r) => {
      if (r.method === 'POST' && r.path === '/posts') return jsonResponse(200, { id: 9, title: 'Baru', status: 'draft' });
      if (r.method === 'POST') return jsonResponse(200, { id: Number(r.path.split('/')[2]), title: 'Diubah', status: 'publish' });
      return null;
    };
    site.requests[0]!.respond(postsAnswer([1, 2], {}, { status: 'draft' }));
    await vi.waitFor(() => expect(ids()).toEqual([1, 2]));
    controller.setFilter(PostStatusFilter.draft);
    await vi.waitFor(() => expect(site.open).toHaveLength(1));
    site.open[0]!.respond(postsAnswer([1, 2], {}, { status: 'draft' }));
    await vi.waitFor(() => expect(ids()).toEqual([1, 2]));
    const client = store.get(apiClientAtom)!;
    // Published now: it leaves the drafts, and stands changed in the list of all articles.
    await client.updatePost(2, { status: 'publish' });
    await vi.waitFor(() => expect(ids()).toEqual([1]));
    controller.setFilter(PostStatusFilter.all);
    await vi.waitFor(() => expect(state().filter).toBe(PostStatusFilter.all));
    await vi.waitFor(() => expect(state().posts.find((p) => p.id === 2)?.title).toBe('Diubah'));
    const listLoads = () => site.paths().filter((p) => p.startsWith('GET /posts?')).length;
    const before = listLoads();
    await client.createPost({ title: 'Baru', content: '', status: 'draft', clientId: 'c1' });
    await vi.waitFor(() => expect(listLoads()).toBe(before + 1));
  });
});

describe('dashboardAtom', () => {
  it('asks for recent articles and the three totals at once', async () => {
    const { store, site } = await siteStore();
    const stop = store.sub(dashboardAtom, () => {});
    await vi.waitFor(() =>
      expect(site.paths()).toEqual([
        'GET /posts?page=1&per_page=5',
        'GET /posts?status=publish&page=1&per_page=1',
        'GET /posts?status=draft&page=1&per_page=1',
        'GET /posts?status=pending&page=1&per_page=1',
      ]),
    );
    const [recent, published, drafts, pending] = site.requests;
    pending!.respond(postsAnswer([9], { 'x-wp-total': '2' }));
    drafts!.respond(postsAnswer([]));
    published!.respond(postsAnswer([8], { 'x-wp-total': '41' }));
    recent!.respond(postsAnswer([1, 2, 3, 4, 5]));
    await vi.waitFor(() =>
      expect(store.get(dashboardAtom)).toMatchObject({ state: 'hasData', data: { published: 41, drafts: 0, pending: 2 } }),
    );
    const value = store.get(dashboardAtom);
    expect(value.state === 'hasData' && value.data.recent.map((p) => p.id)).toEqual([1, 2, 3, 4, 5]);
    stop();
  });

  it('fails with one error, or "Belum tersambung." without a website, and loads again at once when asked', async () => {
    const { store, site } = await siteStore();
    site.auto = (r) => (r.path.includes('draft') ? jsonResponse(503, { message: 'Pemeliharaan' }) : postsAnswer([1]));
    const stop = store.sub(dashboardAtom, () => {});
    await vi.waitFor(() => expect(store.get(dashboardAtom)).toMatchObject({ state: 'hasError', error: { statusCode: 503 } }));
    site.auto = () => postsAnswer([1]);
    await reloadHome(store);
    await vi.waitFor(() => expect(store.get(dashboardAtom)).toMatchObject({ state: 'hasData', data: { published: 1 } }));
    expect(site.requests.filter((r) => r.path.includes('/posts'))).toHaveLength(8);
    stop();

    const none = await siteStore({ accounts: [], activeId: null });
    none.store.sub(dashboardAtom, () => {});
    await vi.waitFor(() =>
      expect(none.store.get(dashboardAtom)).toEqual({ state: 'hasError', error: new StateError('Belum tersambung.') }),
    );
    expect(none.site.requests).toHaveLength(0);
  });

  it('loads once per website within the freshness window: not for details a ping fills in, not when watched again', async () => {
    const { store, site } = await siteStore();
    site.auto = () => postsAnswer([1]);
    let unwatch = store.sub(dashboardAtom, () => {});
    await vi.waitFor(() => expect(store.get(dashboardAtom).state).toBe('hasData'));
    const session = store.get(sessionControllerAtom);
    await session.updateActiveDetails('hub-1', PingInfo.fromJson({ site: { name: 'Berita A' }, user: { id: 3, name: 'Sari' } }));
    unwatch();
    unwatch = store.sub(dashboardAtom, () => {});
    await vi.waitFor(() => expect(store.get(dashboardAtom).state).toBe('hasData'));
    expect(site.requests).toHaveLength(4);
    await session.switchTo('hub-2');
    await vi.waitFor(() => expect(site.requests).toHaveLength(8));
    expect(site.requests.slice(4).map((r) => r.url.startsWith('https://b.example/'))).toEqual([true, true, true, true]);
    unwatch();
  });
});
