// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpConnectionError } from '@/core/platform/http';
import { jsonResponse } from '@/core/platform/http_fake';
import { currentPingInfoAtom } from '@/core/session/site_clients';
import { sessionControllerAtom } from '@/core/session/session_controller';
import { LocalDraft } from '@/features/drafts/draft';
import { postsAnswer, siteStore, type PendingRequest } from '@/test/site_fixture';
import { renderScreen } from '@/test/render_screen';
import { ArticleListPage } from './article_list_page';
import { postsListAtom } from './posts_controller';

const ping = (canEditAll: boolean) =>
  jsonResponse(200, { site: { name: 'Berita A' }, user: { id: 4, name: 'Sari', can_edit_all: canEditAll } });

async function show(
  answer: (r: PendingRequest) => ReturnType<typeof jsonResponse> | Error | null,
  canEditAll = false,
  drafts: LocalDraft[] = [],
) {
  const ctx = await siteStore();
  for (const d of drafts) await ctx.files.writeText('documents', `drafts/${d.clientId}.json`, JSON.stringify(d.toJson()));
  ctx.site.auto = (r) => {
    if (r.path === '/ping') return ping(canEditAll);
    if (r.path === '/categories') return jsonResponse(200, [{ id: 3, name: 'Kota' }]);
    // The queue's own sends of new articles fail: the drafts stay on the device.
    if (r.method === 'POST' && r.path === '/posts') return jsonResponse(503, { message: 'Pemeliharaan' });
    return answer(r);
  };
  renderScreen(ctx.store, <ArticleListPage />, '/articles');
  const isList = (r: PendingRequest) => r.path.startsWith('/posts');
  const listRequests = () => ctx.site.requests.filter(isList).map((r) => r.path);
  // The first load has ended, or waits for an answer the test gives by hand.
  await waitFor(() => expect(ctx.site.open.some(isList) || !ctx.store.get(postsListAtom).loading).toBe(true));
  return { ...ctx, listRequests };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('ArticleListPage', () => {
  it('shows placeholders during the first load, then tiles with known category names and a progress row while pages are left', async () => {
    const { site } = await show(() => null);
    expect(screen.getAllByTestId('post-skeleton')).toHaveLength(6);
    const first = site.open.find((r) => r.path.startsWith('/posts'))!;
    act(() => first.respond(postsAnswer([1, 2], { 'x-wp-totalpages': '2' }, { categories: [3, 99] })));
    expect(await screen.findAllByText('Baru saja • Kota')).toHaveLength(2);
    expect(screen.queryByTestId('post-skeleton')).toBeNull();
    expect(screen.getAllByRole('article')).toHaveLength(2);
    expect(screen.getByLabelText('Memuat berita berikutnya')).toBeInTheDocument();
  });

  it.each([
    [['Menunggu review'], '', 'Belum ada berita berstatus "Menunggu review".', '/posts?status=pending&page=1&per_page=20'],
    [[], '', 'Belum ada berita.', '/posts?page=1&per_page=20'],
    [['Terbit'], 'zzz', 'Tidak ada berita yang cocok dengan pencarian.', '/posts?status=publish&page=1&per_page=20&search=zzz'],
  ])('after chips %j and search %j says %s', async (chips, search, text, lastQuery) => {
    const { listRequests } = await show(() => postsAnswer([]));
    vi.useFakeTimers();
    for (const chip of chips) fireEvent.click(screen.getByRole('button', { name: chip }));
    if (search) fireEvent.change(screen.getByRole('searchbox'), { target: { value: search } });
    await act(() => vi.advanceTimersByTimeAsync(400));
    vi.useRealTimers();
    expect(await screen.findByText(text)).toBeVisible();
    expect(listRequests().at(-1)).toBe(lastQuery);
  });

  it('searches once per pause, trimmed, and when cleared shows the list it had at once', async () => {
    const { listRequests } = await show(() => postsAnswer([1]));
    vi.useFakeTimers();
    const field = screen.getByRole('searchbox');
    for (const value of ['b', 'ba', 'ban']) {
      fireEvent.change(field, { target: { value } });
      await act(async () => vi.advanceTimersByTime(399));
    }
    await act(() => vi.advanceTimersByTimeAsync(1));
    fireEvent.change(field, { target: { value: 'ban ' } });
    await act(() => vi.advanceTimersByTimeAsync(400));
    vi.useRealTimers();
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'Hapus pencarian' }));
    // Cleared, the unsearched list is there at once: it is still fresh, so nothing is asked.
    expect(await screen.findByRole('article', { name: 'Berita 1' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Hapus pencarian' })).toBeNull();
    expect(listRequests()).toEqual(['/posts?page=1&per_page=20', '/posts?page=1&per_page=20&search=ban']);
  });

  it('shows a failed first load with "Coba lagi", which loads again', async () => {
    let fail = true;
    const { listRequests } = await show(() => (fail ? jsonResponse(500, { message: 'Server sedang sibuk.' }) : postsAnswer([1])));
    expect(await screen.findByText('Server sedang sibuk.')).toBeVisible();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByRole('article', { name: 'Berita 1' })).toBeVisible();
    expect(listRequests()).toHaveLength(2);
  });

  it.each([false, true])('offers the all-writers switch only to a writer who may edit all (%s)', async (canEditAll) => {
    const { store, listRequests } = await show(() => postsAnswer([1], {}, { author_name: 'Budi' }), canEditAll);
    // Whether the writer may edit all comes with the ping.
    await act(() => store.get(currentPingInfoAtom));
    const toggle =
      screen.queryByRole('switch', { name: 'Tampilkan berita semua penulis' }) ?? screen.queryByLabelText('Tampilkan berita semua penulis');
    expect(toggle !== null).toBe(canEditAll);
    if (!toggle) return;
    expect(screen.queryByText(/Budi/)).toBeNull();
    fireEvent.click(toggle);
    expect(await screen.findByText(/• Budi$/)).toBeVisible();
    expect(listRequests().at(-1)).toBe('/posts?page=1&per_page=20&scope=all');
  });

  it('bins an article only after the dialog says so', async () => {
    const { store, site } = await show((r) => (r.method === 'DELETE' ? jsonResponse(200, { deleted: true }) : postsAnswer([1, 2])));
    const binIt = async (button: string) => {
      fireEvent.click(within(await screen.findByRole('article', { name: 'Berita 2' })).getByRole('button', { name: 'Aksi' }));
      fireEvent.click(await screen.findByRole('menuitem', { name: 'Hapus (ke sampah)' }));
      const dialog = await screen.findByRole('dialog', { name: 'Hapus berita?' });
      expect(within(dialog).getByText('"Berita 2" akan dipindahkan ke tempat sampah.')).toBeVisible();
      fireEvent.click(within(dialog).getByRole('button', { name: button }));
    };
    await binIt('Batal');
    expect(site.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
    await binIt('Hapus');
    await waitFor(() => expect(store.get(postsListAtom).posts.map((p) => p.id)).toEqual([1]));
    // The cancelled dialog came first: had it sent anything, that would be here by now.
    expect(site.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/posts/2']);
    expect(screen.queryByRole('article', { name: 'Berita 2' })).toBeNull();
  });

  it('keeps the dialog busy until the website has binned the article, then says so', async () => {
    const { site } = await show((r) => (r.method === 'DELETE' ? null : postsAnswer([1, 2])));
    fireEvent.click(within(await screen.findByRole('article', { name: 'Berita 2' })).getByRole('button', { name: 'Aksi' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Hapus (ke sampah)' }));
    const dialog = await screen.findByRole('dialog', { name: 'Hapus berita?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Hapus' }));
    await waitFor(() => expect(site.open.map((r) => `${r.method} ${r.path}`)).toEqual(['DELETE /posts/2']));
    expect(within(dialog).getByRole('button', { name: 'Hapus' })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Batal' })).toBeDisabled();
    expect(within(dialog).getByRole('progressbar')).toBeInTheDocument();
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.getByRole('dialog', { name: 'Hapus berita?' })).toBeVisible();
    act(() => site.open[0]!.respond(jsonResponse(200, { deleted: true })));
    expect(await screen.findByText('Berita dipindahkan ke tempat sampah.')).toBeVisible();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Hapus berita?' })).toBeNull());
    expect(screen.queryByRole('article', { name: 'Berita 2' })).toBeNull();
  });

  it('shows a new filter\'s loading and then its error with "Coba lagi", never the previous filter\'s articles', async () => {
    const { site } = await show((r) => (r.path.includes('status=draft') ? null : postsAnswer([1, 2], {}, { status: 'future' })));
    expect(await screen.findAllByRole('article')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Draft' }));
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    expect(screen.getAllByTestId('post-skeleton')).toHaveLength(6);
    await waitFor(() => expect(site.open).toHaveLength(1));
    act(() => site.open[0]!.respond(jsonResponse(503, { message: 'Situs sedang sibuk.' })));
    expect(await screen.findByText('Situs sedang sibuk.')).toBeVisible();
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Coba lagi' })).toBeVisible();
  });

  it('says in the snack bar that a pull-to-refresh failed, and keeps the articles', async () => {
    let fail = false;
    await show(() => (fail ? new HttpConnectionError() : postsAnswer([1, 2])));
    expect(await screen.findAllByRole('article')).toHaveLength(2);
    fail = true;
    const area = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(area);
    expect(await screen.findByText('Tidak ada koneksi. Draf tetap aman di perangkat.')).toBeVisible();
    expect(screen.getAllByRole('article')).toHaveLength(2);
  });

  it.each([
    [jsonResponse(403, { message: 'Dilarang' }), 'Akun ini tidak punya izin untuk aksi tersebut.'],
    [new HttpConnectionError(), 'Tidak ada koneksi. Draf tetap aman di perangkat.'],
  ])('says why a bin failed and keeps the article (%#)', async (failure, text) => {
    await show((r) => (r.method === 'DELETE' ? failure : postsAnswer([1, 2])));
    fireEvent.click(within(await screen.findByRole('article', { name: 'Berita 2' })).getByRole('button', { name: 'Aksi' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Hapus (ke sampah)' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Hapus berita?' })).getByRole('button', { name: 'Hapus' }));
    expect(await screen.findByText(text)).toBeVisible();
    expect(screen.getByRole('article', { name: 'Berita 2' })).toBeVisible();
  });
});

describe('ArticleListPage with drafts on the device', () => {
  const at = (day: number) => new Date(2026, 0, day, 8);
  // Berita 2 is on the website too; its unsent changes stand above it, not in its place.
  const drafts = [
    new LocalDraft({ clientId: 'n1', siteId: 'hub-1', title: 'Draf banjir', updatedAt: at(5) }),
    new LocalDraft({ clientId: 'c2', siteId: 'hub-1', title: 'Berita 2 diubah', postId: 2, updatedAt: at(4) }),
    new LocalDraft({ clientId: 'n3', siteId: 'hub-1', title: '', updatedAt: at(3) }),
    new LocalDraft({ clientId: 'b1', siteId: 'hub-2', title: 'Draf situs B', updatedAt: at(6) }),
  ];
  const names = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
  const mark = (title: string) =>
    within(screen.getByRole('article', { name: title })).getByText(/^(Di perangkat|Perubahan belum terkirim)$/);

  it('tops "Semua" and "Draft" with the active website\'s drafts and their marks, and no other filter', async () => {
    await show(() => postsAnswer([1, 2]), false, drafts);
    await waitFor(() => expect(names()).toEqual(['Draf banjir', '(Tanpa judul)', 'Berita 2 diubah', 'Berita 1', 'Berita 2']));
    expect(mark('Draf banjir')).toHaveTextContent('Di perangkat');
    expect(mark('Berita 2 diubah')).toHaveTextContent('Perubahan belum terkirim');
    expect(mark('(Tanpa judul)')).toHaveTextContent('Di perangkat');
    for (const [chip, shown] of [
      ['Menunggu review', false],
      ['Draft', true],
      ['Terbit', false],
      ['Terjadwal', false],
      ['Semua', true],
    ] as const) {
      fireEvent.click(screen.getByRole('button', { name: chip }));
      await waitFor(() =>
        expect(names().slice(0, 3)).toEqual(shown ? ['Draf banjir', '(Tanpa judul)', 'Berita 2 diubah'] : ['Berita 1', 'Berita 2']),
      );
    }
  });

  it("shows them while the list loads and after it failed, and only ever the active website's", async () => {
    const { store, site } = await show(() => null, false, drafts);
    expect(await screen.findByRole('article', { name: 'Draf banjir' })).toBeVisible();
    expect(screen.getAllByTestId('post-skeleton')).toHaveLength(6);
    act(() => site.open.find((r) => r.path.startsWith('/posts'))!.respond(jsonResponse(503, { message: 'Situs sedang sibuk.' })));
    expect(await screen.findByText('Situs sedang sibuk.')).toBeVisible();
    expect(names()).toEqual(['Draf banjir', '(Tanpa judul)', 'Berita 2 diubah']);
    await act(() => store.get(sessionControllerAtom).switchTo('hub-2'));
    expect(names()).toEqual(['Draf situs B']);
  });

  it('keeps under a search only the drafts whose title holds it, in any case, without saying nothing matched', async () => {
    const { listRequests } = await show((r) => postsAnswer(r.path.includes('search=') ? [] : [1]), false, drafts);
    await waitFor(() => expect(names()).toHaveLength(4));
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'BANJIR' } });
    await waitFor(() => expect(listRequests().at(-1)).toContain('search=BANJIR'));
    await waitFor(() => expect(names()).toEqual(['Draf banjir']));
    expect(screen.queryByText('Tidak ada berita yang cocok dengan pencarian.')).toBeNull();
  });

  it.each([
    ['Draf banjir', '/editor?draft=n1'],
    ['Berita 2 diubah', '/editor/2'],
  ])('opens %s at %s', async (title, address) => {
    await show(() => postsAnswer([1, 2]), false, drafts);
    fireEvent.click(within(await screen.findByRole('article', { name: title })).getByRole('button'));
    expect(screen.getByTestId('location').textContent).toBe(address);
  });
});
