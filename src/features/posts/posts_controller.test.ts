import { jsonResponse } from '@/core/platform/http_fake';
import { sessionControllerAtom } from '@/core/session/session_controller';
import { StateError } from '@/core/api/error_messages';
import { PingInfo } from '@/core/api/models';
import { postsAnswer, siteStore } from '@/test/site_fixture';
import { refreshPostLists } from './post_actions';
import {
  dashboardAtom,
  livePostsController,
  PostStatusFilter,
  PostsListState,
  postsControllerAtom,
  postsListAtom,
} from './posts_controller';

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
      expect(state().loadingMore).toBe(true);
      site.open[0]!.respond(postsAnswer(range(page * 100, page === 3 ? 5 : 20), { 'x-wp-totalpages': '3' }));
      await more;
    }
    await controller.loadMore();
    expect(site.paths().slice(1)).toEqual(['GET /posts?page=2&per_page=20', 'GET /posts?page=3&per_page=20']);
    expect(ids()).toHaveLength(45);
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
    // Only the last load asks; the two it replaced have given up before it gets this far.
    await vi.waitFor(() => expect(site.requests).toHaveLength(2));
    expect(site.paths().slice(1)).toEqual(['GET /posts?status=draft&page=1&per_page=20&search=ab&scope=all']);
    site.open[0]!.respond(postsAnswer([4]));
    await vi.waitFor(() => expect(state()).toMatchObject({ loading: false, posts: [expect.objectContaining({ id: 4 })] }));
  });

  it('drops the answers of a superseded query', async () => {
    const { site, controller, state, ids } = await listSetup();
    site.requests[0]!.respond(postsAnswer(range(1, 20), { 'x-wp-totalpages': '2' }));
    await vi.waitFor(() => expect(state()).toMatchObject({ loading: false, totalPages: 2 }));
    // A next page started before a filter change never lands in the new list.
    const more = controller.loadMore();
    controller.setFilter(PostStatusFilter.draft);
    await vi.waitFor(() => expect(site.open).toHaveLength(2));
    controller.setSearch('a');
    await vi.waitFor(() => expect(site.open).toHaveLength(3));
    const [next, draftLoad, searchLoad] = site.open;
    searchLoad!.respond(postsAnswer([7], { 'x-wp-totalpages': '2' }));
    await vi.waitFor(() => expect(ids()).toEqual([7]));
    draftLoad!.respond(postsAnswer([5, 6]));
    next!.respond(postsAnswer([21, 22]));
    // The next page was answered last: once it is dropped, so is the draft answer before it.
    await more;
    expect(ids()).toEqual([7]);
    expect(state()).toMatchObject({ loading: false, loadingMore: false, page: 1, totalPages: 2, search: 'a' });
    // Paging still works for the new query.
    const again = controller.loadMore();
    expect(site.open.map((r) => r.path)).toEqual(['/posts?status=draft&page=2&per_page=20&search=a']);
    site.open[0]!.respond(postsAnswer([8]));
    await again;
    expect(ids()).toEqual([7, 8]);
  });

  it('keeps shown articles when a reload or next page fails, and asks for the same page again', async () => {
    const { site, controller, state, ids } = await listSetup();
    site.requests[0]!.respond(postsAnswer([1, 2], { 'x-wp-totalpages': '2' }));
    await vi.waitFor(() => expect(state()).toMatchObject({ loading: false, totalPages: 2 }));
    const more = controller.loadMore();
    site.open[0]!.respond(jsonResponse(500, { message: 'Server sibuk' }));
    await more;
    expect(ids()).toEqual([1, 2]);
    expect(state()).toMatchObject({ page: 1, loadingMore: false, error: expect.objectContaining({ statusCode: 500 }) });
    const reload = controller.refresh();
    expect(state()).toMatchObject({ loading: true, error: undefined });
    await vi.waitFor(() => expect(site.open).toHaveLength(1));
    site.open[0]!.fail(new TypeError('gagal'));
    await reload;
    expect(ids()).toEqual([1, 2]);
    expect(state().error).toBeInstanceOf(TypeError);
    void controller.loadMore();
    expect(site.open.map((r) => r.path)).toEqual(['/posts?page=2&per_page=20']);
  });

  it('shows only what the current query answered: another filter empties the list first, and its failure stays empty', async () => {
    const { site, controller, state, ids } = await listSetup();
    site.requests[0]!.respond(postsAnswer([1, 2], { 'x-wp-totalpages': '3' }));
    await vi.waitFor(() => expect(ids()).toEqual([1, 2]));
    controller.setFilter(PostStatusFilter.future);
    expect(state()).toMatchObject({ posts: [], loading: true, page: 1, totalPages: 1 });
    await vi.waitFor(() => expect(site.open).toHaveLength(1));
    site.open[0]!.respond(jsonResponse(503, { message: 'Sibuk' }));
    await vi.waitFor(() => expect(state()).toMatchObject({ loading: false, error: expect.objectContaining({ statusCode: 503 }) }));
    expect(ids()).toEqual([]);
  });

  it('follows a switch of the active website: the old articles go at once and late answers or bins of the old site change nothing', async () => {
    const { store, site, controller, state, ids } = await listSetup();
    site.requests[0]!.respond(postsAnswer([1, 2]));
    await vi.waitFor(() => expect(state()).toMatchObject({ loading: false, accountId: 'hub-1' }));
    const lateBin = controller.trashPost(2, 'hub-1');
    await store.get(sessionControllerAtom).switchTo('hub-2');
    expect(state()).toMatchObject({ posts: [], loading: true, accountId: null });
    const secondSite = () => site.open.find((r) => r.url.startsWith('https://b.example/'));
    await vi.waitFor(() => expect(secondSite()).toBeDefined());
    const load = secondSite()!;
    expect(load.path).toBe('/posts?page=1&per_page=20');
    load.respond(postsAnswer([2, 3]));
    await vi.waitFor(() => expect(state()).toMatchObject({ loading: false, accountId: 'hub-2' }));
    // The first website answers the bin only now: the second website's article 2 stays.
    site.open.find((r) => r.method === 'DELETE')!.respond(jsonResponse(200, {}));
    await lateBin;
    expect(ids()).toEqual([2, 3]);
    expect(state().accountId).toBe('hub-2');
    // An article loaded for the first website is not binned on the second.
    expect(await controller.trashPost(3, 'hub-1')).toBe(false);
    expect(site.requests.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual(['https://a.example/api/posts/2']);
    expect(ids()).toEqual([2, 3]);
  });

  it('shows an empty list without error and asks nothing when no website is active', async () => {
    const { site, state } = await listSetup({ accounts: [], activeId: null });
    await vi.waitFor(() => expect(state()).toMatchObject({ posts: [], loading: false, error: undefined }));
    expect(site.requests).toHaveLength(0);
  });

  it('bins an article and passes a failed move on unchanged', async () => {
    const { site, controller, ids } = await listSetup();
    site.requests[0]!.respond(postsAnswer([1, 2, 3]));
    await vi.waitFor(() => expect(ids()).toEqual([1, 2, 3]));
    site.auto = () => jsonResponse(200, {});
    await controller.trashPost(2);
    await controller.trashPost(99);
    expect(ids()).toEqual([1, 3]);
    site.auto = () => jsonResponse(403, {});
    await expect(controller.trashPost(3)).rejects.toMatchObject({ statusCode: 403 });
    expect(ids()).toEqual([1, 3]);
    expect(site.paths().slice(1)).toEqual(['DELETE /posts/2', 'DELETE /posts/99', 'DELETE /posts/3']);
  });

  it.each([
    ['all', 'draft', 200, [1, 2, 3], 'Baru'],
    ['all', 'trash', 200, [1, 3], undefined],
    ['draft', 'draft', 200, [1, 2, 3], 'Baru'],
    ['draft', 'publish', 200, [1, 3], undefined],
    ['draft', 'draft', 500, [1, 2, 3], 'Berita 2'],
  ] as const)('fetches one article again in its place under filter %s: now %s (answer %d)', async (filter, status, code, after, title) => {
    const { site, controller, ids, state } = await listSetup();
    site.auto = () => postsAnswer([1, 2, 3], {}, { status: filter === 'all' ? 'publish' : filter });
    site.requests[0]!.respond(postsAnswer([1, 2, 3]));
    controller.setFilter(PostStatusFilter[filter]);
    await vi.waitFor(() => expect(state()).toMatchObject({ loading: false, filter: PostStatusFilter[filter] }));
    expect(ids()).toEqual([1, 2, 3]);
    site.auto = () => (code === 200 ? jsonResponse(200, { id: 2, title: 'Baru', status }) : jsonResponse(code, {}));
    await controller.refreshPost(2);
    // Not listed: nothing is asked.
    await controller.refreshPost(99);
    expect(ids()).toEqual(after);
    expect(state().posts.find((p) => p.id === 2)?.title).toBe(title);
    expect(site.paths().filter((p) => !p.includes('per_page'))).toEqual(['GET /posts/2']);
  });

  it('starts afresh once its screen has gone, dropping answers for the old one', async () => {
    const { store, site, controller, unwatch } = await listSetup();
    controller.setFilter(PostStatusFilter.future);
    unwatch();
    expect(livePostsController(store)).toBeUndefined();
    refreshPostLists(store); // does not create the controller
    expect(livePostsController(store)).toBeUndefined();
    site.open.forEach((r) => r.respond(postsAnswer([1])));
    store.sub(postsListAtom, () => {});
    expect(store.get(postsListAtom)).toMatchObject({ filter: PostStatusFilter.all, posts: [], loading: true });
    // The old answer came first: once the new list shows its own, the old one has been dropped.
    await vi.waitFor(() => expect(site.open).toHaveLength(1));
    site.open[0]!.respond(postsAnswer([2]));
    await vi.waitFor(() => expect(store.get(postsListAtom).loading).toBe(false));
    expect(store.get(postsListAtom).posts.map((p) => p.id)).toEqual([2]);
  });
});

describe('dashboardAtom', () => {
  it('asks for recent articles and the three totals at once', async () => {
    const { store, site } = await siteStore();
    const data = store.get(dashboardAtom);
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
    expect(await data).toMatchObject({ published: 41, drafts: 0, pending: 2 });
    expect((await data).recent.map((p) => p.id)).toEqual([1, 2, 3, 4, 5]);
  });

  it('fails with one error, or "Belum tersambung." without a website, and loads again when marked stale', async () => {
    const { store, site } = await siteStore();
    site.auto = (r) => (r.path.includes('draft') ? jsonResponse(503, { message: 'Pemeliharaan' }) : postsAnswer([1]));
    await expect(store.get(dashboardAtom)).rejects.toMatchObject({ statusCode: 503 });
    site.auto = () => postsAnswer([1]);
    store.set(dashboardAtom);
    await expect(store.get(dashboardAtom)).resolves.toMatchObject({ published: 1 });
    expect(site.requests).toHaveLength(8);

    const none = await siteStore({ accounts: [], activeId: null });
    await expect(none.store.get(dashboardAtom)).rejects.toEqual(new StateError('Belum tersambung.'));
    expect(none.site.requests).toHaveLength(0);
  });

  it('loads once per reason: not for details a ping fills in, again for another website', async () => {
    const { store, site } = await siteStore();
    site.auto = () => postsAnswer([1]);
    const unwatch = store.sub(dashboardAtom, () => {});
    await store.get(dashboardAtom);
    const session = store.get(sessionControllerAtom);
    await session.updateActiveDetails('hub-1', PingInfo.fromJson({ site: { name: 'Berita A' }, user: { id: 3, name: 'Sari' } }));
    await store.get(dashboardAtom);
    expect(site.requests).toHaveLength(4);
    await session.switchTo('hub-2');
    await store.get(dashboardAtom);
    expect(site.requests.slice(4).map((r) => r.url.startsWith('https://b.example/'))).toEqual([true, true, true, true]);
    unwatch();
  });

  it('loads again when watched anew after its screen went', async () => {
    const { store, site } = await siteStore();
    site.auto = () => postsAnswer([1]);
    const unwatch = store.sub(dashboardAtom, () => {});
    await store.get(dashboardAtom);
    await store.get(dashboardAtom);
    expect(site.requests).toHaveLength(4);
    unwatch();
    await store.get(dashboardAtom);
    expect(site.requests).toHaveLength(8);
  });
});
