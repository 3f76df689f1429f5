// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { jsonResponse } from '@/core/platform/http_fake';
import { LocalDraft } from '@/features/drafts/draft';
import { storedSession } from '@/test/fake_hub';
import { renderScreen } from '@/test/render_screen';
import { flush, postsAnswer, siteStore, type PendingRequest } from '@/test/site_fixture';
import { initialOf, PostsPage } from './posts_page';

type Answer = (r: PendingRequest) => ReturnType<typeof jsonResponse> | null;

async function show(list: Answer, userName = 'sari', drafts: LocalDraft[] = []) {
  const ctx = await siteStore({ secure: { tm_hub_session: storedSession() } });
  for (const d of drafts) await ctx.files.writeText('documents', `drafts/${d.clientId}.json`, JSON.stringify(d.toJson()));
  ctx.site.auto = (r) => {
    if (r.path === '/ping') return jsonResponse(200, { site: { name: 'Berita A' }, user: { id: 4, name: userName } });
    if (r.path === '/categories') return jsonResponse(200, []);
    if (r.url.endsWith('/api/app/sync')) return jsonResponse(200, { sites: [] });
    if (r.method === 'POST') return jsonResponse(503, { message: 'Pemeliharaan' });
    return list(r) as never;
  };
  renderScreen(ctx.store, <PostsPage />);
  await act(() => flush(30));
  const counts = () => ['Terbit', 'Draft', 'Review'].map((l) => screen.getByTestId(`count-${l}`).textContent);
  return { ...ctx, counts };
}

const totals: Answer = (r) => {
  if (r.path.includes('per_page=5')) return postsAnswer([1, 2, 3, 4, 5]);
  const total = r.path.includes('publish') ? '41' : r.path.includes('status=draft') ? '3' : '2';
  return postsAnswer([9], { 'x-wp-total': total });
};

describe('initialOf', () => {
  it.each([
    ['sari', 'S'],
    ['élodie', 'É'],
    ['👩‍💻 dev', '👩‍💻'],
    ['', ''],
  ])('%s starts with %s', (name, initial) => expect(initialOf(name)).toBe(initial));
});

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
    const { store, site, counts } = await show((r) => (failing && r.path.includes('pending') ? jsonResponse(500, { message: 'Situs sedang sibuk.' }) : totals(r)));
    failing = true;
    const { dashboardProvider } = await import('./posts_controller');
    await act(async () => {
      store.set(dashboardProvider);
      await flush(30);
    });
    expect(screen.getAllByText('Situs sedang sibuk.')).toHaveLength(1);
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    expect(counts()).toEqual(['41', '3', '2']);
    failing = false;
    const before = site.requests.length;
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    await act(() => flush(30));
    expect(site.requests.length - before).toBe(4);
    expect(screen.getAllByRole('article')).toHaveLength(5);
  });

  it('puts the card of unsent drafts between the counts and the latest articles', async () => {
    const drafts = ['x1', 'x2'].map((id) => new LocalDraft({ clientId: id, siteId: 'hub-1', title: `Draf ${id}` }));
    await show(totals, 'sari', drafts);
    const card = screen.getByTestId('draft-queue-card');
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
    await act(() => flush(30));
    const asked = site.requests.slice(before).map((r) => r.path);
    // The sync republishes the accounts, which the dashboard follows too.
    expect(new Set(asked.filter((p) => p.startsWith('/posts')))).toEqual(
      new Set(['/posts?page=1&per_page=5', '/posts?status=publish&page=1&per_page=1', '/posts?status=draft&page=1&per_page=1', '/posts?status=pending&page=1&per_page=1']),
    );
    expect(asked.filter((p) => p.endsWith('/sync'))).toHaveLength(1);
  });
});
