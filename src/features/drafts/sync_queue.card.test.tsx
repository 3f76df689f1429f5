// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useAtomValue } from 'jotai';
import { createMemoryFileSystem } from '@/core/platform/file_system';
import { jsonResponse } from '@/core/platform/http_fake';
import { sessionControllerAtom } from '@/core/session/session_controller';
import { renderScreen } from '@/test/render_screen';
import { flush, siteStore } from '@/test/site_fixture';
import { LocalDraft } from './draft';
import { activeSiteDraftsAtom, DraftQueueCard, draftSyncControllerAtom } from './sync_queue';

function Card() {
  const drafts = useAtomValue(activeSiteDraftsAtom);
  return drafts.length > 0 ? <DraftQueueCard drafts={drafts} /> : null;
}

async function show(drafts: LocalDraft[], files = createMemoryFileSystem()) {
  const ctx = await siteStore({ files });
  for (const d of drafts) await ctx.files.writeText('documents', `drafts/${d.clientId}.json`, JSON.stringify(d.toJson()));
  ctx.site.auto = () => jsonResponse(503, { message: 'Pemeliharaan' });
  const queue = ctx.store.get(draftSyncControllerAtom);
  await queue.ready;
  ctx.site.requests.length = 0;
  renderScreen(ctx.store, <Card />);
  return { ...ctx, queue };
}

const held = (id: string, retryable: boolean, errorMessage?: string) =>
  new LocalDraft({ clientId: id, siteId: 'hub-1', title: id === 'c' ? '' : `Draf ${id}`, retryable, errorMessage });

describe('DraftQueueCard', () => {
  it('counts the drafts and offers sending where the rule allows', async () => {
    await show([held('a', true), held('b', false, 'Judul wajib diisi.'), held('c', true)]);
    expect(screen.getByText('Belum terkirim (3)')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Kirim semua' })).toBeVisible();
    expect(screen.getAllByRole('button', { name: 'Kirim ulang' })).toHaveLength(2);
    expect(screen.getByText('Judul wajib diisi.')).toBeVisible();
    expect(screen.getByText('(Tanpa judul)')).toBeVisible();
    expect(screen.getAllByRole('button', { name: 'Buang draf' })).toHaveLength(3);
  });

  it('sends one draft again and shows its new failure', async () => {
    const { site } = await show([held('a', true), held('b', false)]);
    expect(screen.queryByRole('button', { name: 'Kirim semua' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Kirim ulang' }));
    await act(() => flush(30));
    expect(site.requests.map((r) => `${r.method} ${r.path}`)).toContain('POST /posts');
    expect(screen.getByText('Pemeliharaan')).toBeVisible();
  });

  it('throws a draft away only after the dialog says "Buang"', async () => {
    const { files } = await show([held('a', true), held('b', true)]);
    const row = () => screen.getByText('Draf a').closest('[data-testid="draft-row"]') as HTMLElement;
    for (const answer of ['Batal', 'Buang']) {
      fireEvent.click(within(row()).getByRole('button', { name: 'Buang draf' }));
      const dialog = await screen.findByRole('dialog', { name: 'Buang draf?' });
      expect(within(dialog).getByText('Draf ini belum terkirim ke situs dan akan dihapus dari perangkat.')).toBeVisible();
      fireEvent.click(within(dialog).getByRole('button', { name: answer }));
      await act(() => flush(30));
    }
    expect(screen.queryByText('Draf a')).toBeNull();
    expect(screen.getByText('Belum terkirim (1)')).toBeVisible();
    expect(await files.list('documents', 'drafts')).toEqual(['b.json']);
  });

  it('keeps a draft whose file cannot be deleted and says why', async () => {
    const files = createMemoryFileSystem();
    await show([held('a', true)], { ...files, delete: () => Promise.reject(new Error('disk penuh')) });
    fireEvent.click(screen.getByRole('button', { name: 'Buang draf' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Buang draf?' })).getByRole('button', { name: 'Buang' }));
    await act(() => flush(30));
    expect(await screen.findByText('Terjadi kesalahan tak terduga.')).toBeVisible();
    expect(screen.getByText('Draf a')).toBeVisible();
    expect(await files.list('documents', 'drafts')).toEqual(['a.json']);
  });

  it('keeps a draft whose discard is confirmed after another website became active', async () => {
    const { store, files } = await show([held('a', true), new LocalDraft({ clientId: 'z', siteId: 'hub-2', title: 'Draf z', retryable: false })]);
    fireEvent.click(screen.getByRole('button', { name: 'Buang draf' }));
    const dialog = await screen.findByRole('dialog', { name: 'Buang draf?' });
    await act(async () => {
      await store.get(sessionControllerAtom).switchTo('hub-2');
      await flush(30);
    });
    expect(screen.getByText('Draf z')).toBeVisible();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Buang' }));
    await act(() => flush(30));
    expect(await files.list('documents', 'drafts')).toEqual(['a.json', 'z.json']);
    expect(screen.getByText('Draf z')).toBeVisible();
  });
});
