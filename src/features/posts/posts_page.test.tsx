// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpConnectionError } from '@/core/platform/http';
import { jsonResponse } from '@/core/platform/http_fake';
import { sessionControllerAtom } from '@/core/session/session_controller';
import { LocalDraft } from '@/features/drafts/draft';
import { storedSession } from '@/test/fake_hub';
import { renderScreen } from '@/test/render_screen';
import { postsAnswer, siteStore, type PendingRequest, type ScriptedSite } from '@/test/site_fixture';
import { PostsPage } from './posts_page';

const offlineNote = 'Offline — tulisan disimpan di perangkat dan dikirim otomatis saat tersambung.';

type Answer = (r: PendingRequest) => ReturnType<typeof jsonResponse> | Error | null;

const siteName = (r: PendingRequest) => (r.url.startsWith('https://b.example/') ? 'Berita B' : 'Berita A');

/** Until the greeting and the latest articles (or why they could not load) are on screen. */
const settled = () =>
  waitFor(() => {
    expect(screen.queryByText('Memeriksa sambungan…')).toBeNull();
    expect(screen.queryAllByTestId('post-skeleton')).toHaveLength(0);
  });

/** `offline`: while it says so, every site request fails as a lost connection. */
async function show(list: Answer, userName = 'sari', drafts: LocalDraft[] = [], offline = () => false) {
  const ctx = await siteStore({ secure: { tm_hub_session: storedSession() } });
  for (const d of drafts) await ctx.files.writeText('documents', `drafts/${d.clientId}.json`, JSON.stringify(d.toJson()));
  ctx.site.auto = (r) => {
    if (offline() && !r.url.startsWith('https://hub.example/')) return new HttpConnectionError();
    if (r.path === '/ping') return jsonResponse(200, { site: { name: siteName(r) }, user: { id: 4, name: userName } });
    if (r.path === '/categories') return jsonResponse(200, [{ id: 3, name: 'Kota' }]);
    if (r.url.endsWith('/api/app/sync')) return jsonResponse(200, { sites: [] });
    if (r.method === 'POST') return jsonResponse(503, { message: 'Pemeliharaan' });
    return list(r);
  };
  const view = renderScreen(ctx.store, <PostsPage />);
  await settled();
  const counts = () => ['Terbit', 'Draft', 'Review'].map((l) => screen.getByTestId(`count-${l}`).textContent);
  return { ...ctx, counts, view };
}

const totals: Answer = (r) => {
  if (r.path.includes('per_page=5')) return postsAnswer([1, 2, 3, 4, 5]);
  const total = r.path.includes('publish') ? '41' : r.path.includes('status=draft') ? '3' : '2';
  return postsAnswer([9], { 'x-wp-total': total });
};

describe('PostsPage', () => {
  it('greets the writer, counts the articles and lists the five latest', async () => {
    const { counts } = await show(totals);
    expect(screen.getByRole('heading', { name: 'Halo, sari 👋' })).toBeVisible();
    expect(screen.getByText('S')).toBeVisible();
    expect(screen.getByText('Tersambung ke Berita A')).toBeVisible();
    expect(counts()).toEqual(['41', '3', '2']);
    expect(screen.getAllByRole('article')).toHaveLength(5);
    fireEvent.click(screen.getByRole('button', { name: 'Lihat semua' }));
    expect(screen.getByTestId('location').textContent).toBe('/articles');
  });

  it('greets without a name and says so for a site with no articles', async () => {
    const { counts } = await show(() => postsAnswer([]), '');
    expect(screen.getByRole('heading', { name: 'Halo 👋' })).toBeVisible();
    expect(counts()).toEqual(['0', '0', '0']);
    expect(screen.getByText('Belum ada berita. Mulai tulis berita pertama Anda.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Tulis berita' })).toBeVisible();
  });

  it('shows one error with "Coba lagi" for any failed request, and keeps the counts loaded before', async () => {
    let failing = false;
    const { store, site, counts } = await show((r) =>
      failing && r.path.includes('pending') ? jsonResponse(500, { message: 'Situs sedang sibuk.' }) : totals(r),
    );
    failing = true;
    const { reloadHome } = await import('./posts_controller');
    act(() => void reloadHome(store).catch(() => undefined));
    await waitFor(() => expect(screen.getAllByText('Situs sedang sibuk.')).toHaveLength(1));
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    expect(counts()).toEqual(['41', '3', '2']);
    failing = false;
    const before = site.requests.length;
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    // The retry checks the connection and the categories again too, at once.
    await waitFor(() =>
      expect(
        site.requests
          .slice(before)
          .map((r) => r.path.split('?')[0])
          .sort(),
      ).toEqual(['/categories', '/ping', '/posts', '/posts', '/posts', '/posts']),
    );
    expect(screen.getAllByRole('article')).toHaveLength(5);
  });

  it('puts the card of unsent drafts between the counts and the latest articles', async () => {
    const drafts = ['x1', 'x2'].map((id) => new LocalDraft({ clientId: id, siteId: 'hub-1', title: `Draf ${id}` }));
    await show(totals, 'sari', drafts);
    const card = await screen.findByTestId('draft-queue-card');
    expect(within(card).getByText('Belum terkirim (2)')).toBeVisible();
    const order = [screen.getByText('Ringkasan berita saya'), card, screen.getByText('Berita terbaru')];
    for (let i = 1; i < order.length; i++) {
      expect(order[i - 1]!.compareDocumentPosition(order[i]!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
  });
});

describe('pulling the home screen down', () => {
  it('syncs the Hub and reloads the dashboard together', async () => {
    const { site } = await show(totals);
    const before = site.requests.length;
    const area = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(area);
    const asked = () => site.requests.slice(before).map((r) => r.path);
    // The sync republishes the accounts, which the dashboard follows too.
    await waitFor(() =>
      expect(new Set(asked().filter((p) => p.startsWith('/posts')))).toEqual(
        new Set([
          '/posts?page=1&per_page=5',
          '/posts?status=publish&page=1&per_page=1',
          '/posts?status=draft&page=1&per_page=1',
          '/posts?status=pending&page=1&per_page=1',
        ]),
      ),
    );
    expect(asked().filter((p) => p.endsWith('/sync'))).toHaveLength(1);
  });
});

describe('the home screen shows only the active website', () => {
  // Each website's own articles, with ids that repeat across websites.
  const perSite: Answer = (r) => (r.url.startsWith('https://b.example/') ? null : totals(r));
  const secondSite = (r: PendingRequest) => (r.path.includes('per_page=5') ? postsAnswer([7]) : postsAnswer([], { 'x-wp-total': '1' }));
  /** From now on the second website answers for its articles, the requests it holds first. */
  function answerSecondSite(site: ScriptedSite) {
    const auto = site.auto!;
    site.auto = (r) => (r.url.startsWith('https://b.example/') && r.path.startsWith('/posts') ? secondSite(r) : auto(r));
    act(() => site.open.forEach((r) => r.respond(secondSite(r))));
  }

  it('shows placeholders after a switch until the new website answers', async () => {
    const { store, site, counts } = await show(perSite);
    expect(screen.getAllByRole('article')).toHaveLength(5);
    await act(() => store.get(sessionControllerAtom).switchTo('hub-2'));
    expect(await screen.findByText('Tersambung ke Berita B')).toBeVisible();
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    expect(screen.getAllByTestId('post-skeleton')).toHaveLength(3);
    expect(counts()).toEqual(['–', '–', '–']);
    answerSecondSite(site);
    await waitFor(() => expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['Berita 7']));
    expect(counts()).toEqual(['1', '1', '1']);
  });

  it('shows the same answer at once when Home is visited again within the freshness window, asking nothing', async () => {
    const { store, site, view } = await show(totals);
    view.unmount();
    const before = site.requests.length;
    renderScreen(store, <PostsPage />);
    expect(screen.getAllByRole('article')).toHaveLength(5);
    expect(screen.getByText('Tersambung ke Berita A')).toBeVisible();
    expect(site.requests).toHaveLength(before);
  });

  it('a bin confirmed after the website changed goes to the article’s own website, and the article is gone', async () => {
    const { store, site } = await show(perSite);
    fireEvent.click(within(screen.getByRole('article', { name: 'Berita 1' })).getByRole('button', { name: 'Aksi' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Hapus (ke sampah)' }));
    const dialog = await screen.findByRole('dialog', { name: 'Hapus berita?' });
    await act(() => store.get(sessionControllerAtom).switchTo('hub-2'));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Hapus' }));
    // Answered only after the bin was confirmed: once its articles show, a bin would have been sent.
    answerSecondSite(site);
    expect(await screen.findByRole('article', { name: 'Berita 7' })).toBeVisible();
    await waitFor(() =>
      expect(site.requests.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual(['https://a.example/api/posts/1']),
    );
    expect(screen.queryByRole('article', { name: 'Berita 1' })).toBeNull();
  });
});

describe('the home screen without a connection', () => {
  it.each([
    ['"Coba lagi"', () => fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }))],
    [
      'the connection coming back',
      () => {
        window.dispatchEvent(new Event('offline'));
        window.dispatchEvent(new Event('online'));
      },
    ],
  ])('says it is offline, and %s reloads the greeting, the articles and the category names', async (_name, retry) => {
    let offline = true;
    await show(
      (r) => postsAnswer([1], r.path.includes('per_page=5') ? {} : { 'x-wp-total': '1' }, { categories: [3] }),
      'sari',
      [],
      () => offline,
    );
    const noConnection = 'Tidak ada koneksi. Draf tetap aman di perangkat.';
    expect(screen.getByRole('heading', { name: 'Halo 👋' })).toBeVisible();
    // Beside the greeting, and in place of the articles.
    expect(screen.getAllByText(noConnection)).toHaveLength(2);
    // No connection is no error: grey, saying what happens to the writing meanwhile.
    expect(screen.getByTestId('connection-dot')).toHaveStyle({ backgroundColor: '#6B7A75' });
    expect(screen.getByText(offlineNote)).toBeVisible();
    offline = false;
    await act(async () => retry());
    expect(await screen.findByRole('heading', { name: 'Halo, sari 👋' })).toBeVisible();
    expect(screen.getByText('Tersambung ke Berita A')).toBeVisible();
    expect(screen.getByTestId('connection-dot')).toHaveStyle({ backgroundColor: '#0E9F76' });
    expect(await within(await screen.findByRole('article', { name: 'Berita 1' })).findByText('Baru saja • Kota')).toBeVisible();
    expect(screen.queryByText(noConnection)).toBeNull();
  });

  it('stops saying it is connected when the connection goes, and keeps what it showed with its age', async () => {
    let offline = false;
    const { counts } = await show(totals, 'sari', [], () => offline);
    expect(screen.getByText('Tersambung ke Berita A')).toBeVisible();
    offline = true;
    act(() => void window.dispatchEvent(new Event('offline')));
    expect(await screen.findByText('Offline · diperbarui baru saja')).toBeVisible();
    expect(screen.queryByText('Tersambung ke Berita A')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Halo, sari 👋' })).toBeVisible();
    expect(counts()).toEqual(['41', '3', '2']);
    expect(screen.getByTestId('connection-dot')).toHaveStyle({ backgroundColor: '#6B7A75' });
    expect(screen.getByText(offlineNote)).toBeVisible();
  });
});
