// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { HttpConnectionError } from '@/core/platform/http';
import { jsonResponse } from '@/core/platform/http_fake';
import { flush, postsAnswer, siteStore, type PendingRequest } from '@/test/site_fixture';
import { renderScreen } from '@/test/render_screen';
import { ArticleListPage } from './article_list_page';

const ping = (canEditAll: boolean) => jsonResponse(200, { site: { name: 'Berita A' }, user: { id: 4, name: 'Sari', can_edit_all: canEditAll } });

async function show(answer: (r: PendingRequest) => ReturnType<typeof jsonResponse> | Error | null, canEditAll = false) {
  const ctx = await siteStore();
  ctx.site.auto = (r) => {
    if (r.path === '/ping') return ping(canEditAll);
    if (r.path === '/categories') return jsonResponse(200, [{ id: 3, name: 'Kota' }]);
    return answer(r) as never;
  };
  renderScreen(ctx.store, <ArticleListPage />, '/articles');
  await act(() => flush());
  const listRequests = () => ctx.site.requests.filter((r) => r.path.startsWith('/posts')).map((r) => r.path);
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
    await act(async () => {
      first.respond(postsAnswer([1, 2], { 'x-wp-totalpages': '2' }, { categories: [3, 99] }));
      await flush();
    });
    expect(screen.queryByTestId('post-skeleton')).toBeNull();
    expect(screen.getAllByRole('article')).toHaveLength(2);
    expect(screen.getAllByText('Baru saja • Kota')).toHaveLength(2);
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
    await act(async () => {
      vi.advanceTimersByTime(400);
      await flush();
    });
    expect(screen.getByText(text)).toBeVisible();
    expect(listRequests().at(-1)).toBe(lastQuery);
  });

  it('searches once per pause, trimmed, and at once when cleared', async () => {
    const { listRequests } = await show(() => postsAnswer([1]));
    vi.useFakeTimers();
    const field = screen.getByRole('searchbox');
    for (const value of ['b', 'ba', 'ban']) {
      fireEvent.change(field, { target: { value } });
      await act(async () => vi.advanceTimersByTime(399));
    }
    await act(async () => {
      vi.advanceTimersByTime(1);
      await flush();
    });
    fireEvent.change(field, { target: { value: 'ban ' } });
    await act(async () => {
      vi.advanceTimersByTime(400);
      await flush();
    });
    expect(listRequests()).toEqual(['/posts?page=1&per_page=20', '/posts?page=1&per_page=20&search=ban']);
    fireEvent.click(screen.getByRole('button', { name: 'Hapus pencarian' }));
    await act(() => flush());
    expect(listRequests()).toHaveLength(3);
    expect(listRequests()[2]).toBe('/posts?page=1&per_page=20');
    expect(screen.queryByRole('button', { name: 'Hapus pencarian' })).toBeNull();
  });

  it('shows a failed first load with "Coba lagi", which loads again', async () => {
    let fail = true;
    const { listRequests } = await show(() => (fail ? jsonResponse(500, { message: 'Server sedang sibuk.' }) : postsAnswer([1])));
    expect(screen.getByText('Server sedang sibuk.')).toBeVisible();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    await act(() => flush());
    expect(listRequests()).toHaveLength(2);
    expect(screen.getByRole('article', { name: 'Berita 1' })).toBeVisible();
  });

  it.each([false, true])('offers the all-writers switch only to a writer who may edit all (%s)', async (canEditAll) => {
    const { listRequests } = await show(() => postsAnswer([1], {}, { author_name: 'Budi' }), canEditAll);
    const toggle = screen.queryByRole('switch', { name: 'Tampilkan berita semua penulis' }) ?? screen.queryByLabelText('Tampilkan berita semua penulis');
    expect(toggle !== null).toBe(canEditAll);
    if (!toggle) return;
    expect(screen.queryByText(/Budi/)).toBeNull();
    fireEvent.click(toggle);
    await act(() => flush());
    expect(listRequests().at(-1)).toBe('/posts?page=1&per_page=20&scope=all');
    expect(screen.getByText(/• Budi$/)).toBeVisible();
  });

  it('bins an article only after the dialog says so', async () => {
    const { site } = await show((r) => (r.method === 'DELETE' ? jsonResponse(200, { deleted: true }) : postsAnswer([1, 2])));
    const binIt = async (button: string) => {
      fireEvent.click(within(screen.getByRole('article', { name: 'Berita 2' })).getByRole('button', { name: 'Aksi' }));
      fireEvent.click(await screen.findByRole('menuitem', { name: 'Hapus (ke sampah)' }));
      const dialog = await screen.findByRole('dialog', { name: 'Hapus berita?' });
      expect(within(dialog).getByText('"Berita 2" akan dipindahkan ke tempat sampah.')).toBeVisible();
      fireEvent.click(within(dialog).getByRole('button', { name: button }));
      await act(() => flush());
    };
    await binIt('Batal');
    expect(site.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
    await binIt('Hapus');
    expect(site.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/posts/2']);
    expect(screen.queryByRole('article', { name: 'Berita 2' })).toBeNull();
  });

  it('shows a new filter\'s loading and then its error with "Coba lagi", never the previous filter\'s articles', async () => {
    const { site } = await show((r) => (r.path.includes('status=draft') ? null : postsAnswer([1, 2], {}, { status: 'future' })));
    expect(screen.getAllByRole('article')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Draft' }));
    await act(() => flush());
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    expect(screen.getAllByTestId('post-skeleton')).toHaveLength(6);
    await act(async () => {
      site.open[0]!.respond(jsonResponse(503, { message: 'Situs sedang sibuk.' }));
      await flush();
    });
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    expect(screen.getByText('Situs sedang sibuk.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Coba lagi' })).toBeVisible();
  });

  it('says in the snack bar that a pull-to-refresh failed, and keeps the articles', async () => {
    let fail = false;
    await show(() => (fail ? new HttpConnectionError() : postsAnswer([1, 2])));
    fail = true;
    const area = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(area);
    await act(() => flush());
    expect(await screen.findByText('Tidak ada koneksi. Draf tetap aman di perangkat.')).toBeVisible();
    expect(screen.getAllByRole('article')).toHaveLength(2);
  });

  it.each([
    [jsonResponse(403, { message: 'Dilarang' }), 'Akun ini tidak punya izin untuk aksi tersebut.'],
    [new HttpConnectionError(), 'Tidak ada koneksi. Draf tetap aman di perangkat.'],
  ])('says why a bin failed and keeps the article (%#)', async (failure, text) => {
    await show((r) => (r.method === 'DELETE' ? failure : postsAnswer([1, 2])));
    fireEvent.click(within(screen.getByRole('article', { name: 'Berita 2' })).getByRole('button', { name: 'Aksi' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Hapus (ke sampah)' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Hapus berita?' })).getByRole('button', { name: 'Hapus' }));
    await act(() => flush());
    expect(await screen.findByText(text)).toBeVisible();
    expect(screen.getByRole('article', { name: 'Berita 2' })).toBeVisible();
  });
});
