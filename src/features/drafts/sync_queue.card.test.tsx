// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useAtomValue } from 'jotai';
import { createMemoryFileSystem } from '@/core/platform/file_system';
import { jsonResponse } from '@/core/platform/http_fake';
import { sessionControllerAtom } from '@/core/session/session_controller';
import { renderScreen } from '@/test/render_screen';
import { siteStore } from '@/test/site_fixture';
import { LocalDraft } from './draft';
import { DraftQueueCard } from './draft_queue_card';
import { activeSiteDraftsAtom, draftSyncControllerAtom, sentDraftsAtom } from './sync_queue';

/**
 * Stands in for a screen around the card: it reads the two lists itself and renders nothing once
 * both are empty. That is what lets a test wait for the card to vanish.
 */
function Card() {
  const drafts = useAtomValue(activeSiteDraftsAtom);
  const sent = useAtomValue(sentDraftsAtom);
  return drafts.length + sent.length > 0 ? <DraftQueueCard drafts={drafts} sent={sent} /> : null;
}

/**
 * Puts the drafts on disk before the controller atom is first read, because that read starts the
 * load. A test can pass its own file system to slow down or break single calls.
 */
async function show(drafts: LocalDraft[], files = createMemoryFileSystem()) {
  const ctx = await siteStore({ files });
  for (const d of drafts) await ctx.files.writeText('documents', `drafts/${d.clientId}.json`, JSON.stringify(d.toJson()));
  // Set before the queue exists, because start-up already sends the retryable drafts. The 503
  // keeps them in the list, and a test that wants success replaces this answer later.
  ctx.site.auto = () => jsonResponse(503, { message: 'Pemeliharaan' });
  const queue = ctx.store.get(draftSyncControllerAtom);
  await queue.ready;
  // Forgets the start-up sends by emptying the same array the fake site writes to. Request counts
  // in the tests below therefore cover only what their own clicks cause.
  ctx.site.requests.length = 0;
  renderScreen(ctx.store, <Card />);
  return { ...ctx, queue };
}

/**
 * The id "c" gets an empty title to bring out the placeholder text. The others are titled after
 * their id, so a row can be found by that title.
 */
const held = (id: string, retryable: boolean, errorMessage?: string) =>
  new LocalDraft({ clientId: id, siteId: 'hub-1', title: id === 'c' ? '' : `Draf ${id}`, retryable, errorMessage });

describe('DraftQueueCard', () => {
  it('counts the drafts and offers sending where the rule allows', async () => {
    await show([held('a', true), held('b', false, 'Judul wajib diisi.'), held('c', true)]);
    expect(screen.getByText('Belum terkirim (3)')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Kirim semua' })).toBeVisible();
    // Two of the three rows: "b" is not retryable, so it gets no send button, while discarding is
    // offered on all three.
    expect(screen.getAllByRole('button', { name: 'Kirim ulang' })).toHaveLength(2);
    expect(screen.getByText('Judul wajib diisi.')).toBeVisible();
    expect(screen.getByText('(Tanpa judul)')).toBeVisible();
    expect(screen.getAllByRole('button', { name: 'Buang draf' })).toHaveLength(3);
  });

  it('shows a draft that arrived as sent for a moment', async () => {
    const { site } = await show([held('a', true)]);
    // Replaces the 503 from the set-up, so the click below is the first send that succeeds.
    site.auto = () => jsonResponse(201, { id: 5, title: 'Draf a', status: 'draft' });
    fireEvent.click(screen.getByRole('button', { name: 'Kirim ulang' }));
    expect(await screen.findByText('Terkirim')).toBeVisible();
    expect(screen.getByText('Semua draf terkirim')).toBeVisible();
    expect(screen.getByText('Draf a')).toBeVisible();
    // The sent row leaves by itself after a while. The wait may take 7 seconds, which is longer
    // than Vitest's default limit for a whole test, hence the 10 seconds given below.
    await waitFor(() => expect(screen.queryByTestId('draft-queue-card')).toBeNull(), { timeout: 7000 });
  }, 10_000);

  it('sends one draft again and shows its new failure', async () => {
    const { site } = await show([held('a', true), held('b', false)]);
    // Only "a" can be sent here, and one sendable draft is not enough for the button that sends
    // all. The first test has two and does show it.
    expect(screen.queryByRole('button', { name: 'Kirim semua' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Kirim ulang' }));
    expect(await screen.findByText('Pemeliharaan')).toBeVisible();
    expect(site.requests.map((r) => `${r.method} ${r.path}`)).toContain('POST /posts');
  });

  it('says what each send will do, and asks before publishing a draft that waited more than a day', async () => {
    const day = 86_400_000;
    // Builds a draft whose send button was pressed `ago` milliseconds before now. One minute is
    // recent, while `day + 60_000` is 86,460,000 ms, just past the 24 hours after which publishing
    // needs a question.
    const asked = (id: string, status: string, ago: number, date?: string) =>
      new LocalDraft({ clientId: id, siteId: 'hub-1', title: `Draf ${id}`, status, date, sendRequestedAt: new Date(Date.now() - ago) });
    const { site } = await show([
      asked('terbit', 'publish', 60_000),
      asked('jadwal', 'future', 60_000, '2030-01-05T01:00:00.000Z'),
      asked('review', 'pending', 60_000),
      asked('lama', 'publish', day + 60_000),
      // Chosen in the editor, but only autosaved: it goes out as a draft and says nothing more.
      new LocalDraft({ clientId: 'auto', siteId: 'hub-1', title: 'Draf auto', status: 'publish' }),
    ]);
    // Climbs from the title to the whole row, because buttons of the same name stand in several
    // rows and a search over the screen would find more than one.
    const row = (id: string) => screen.getByText(`Draf ${id}`).closest('[data-testid="draft-row"]') as HTMLElement;
    expect(within(row('terbit')).getByText('Akan terbit saat terkirim')).toBeVisible();
    // The pattern ends after the date, so whatever text follows it is left open.
    expect(within(row('jadwal')).getByText(/^Akan dijadwalkan 5 Jan 2030/)).toBeVisible();
    expect(within(row('review')).getByText('Akan dikirim untuk review')).toBeVisible();
    expect(row('auto').textContent).not.toMatch(/Akan/);

    fireEvent.click(within(row('lama')).getByRole('button', { name: 'Kirim ulang' }));
    const dialog = await screen.findByRole('dialog', { name: 'Terbitkan sekarang?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Zero is exact because the set-up emptied the log: cancelling must not send anything.
    expect(site.requests).toHaveLength(0);
    fireEvent.click(within(row('lama')).getByRole('button', { name: 'Kirim ulang' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Terbitkan sekarang?' })).getByRole('button', { name: 'Kirim' }));
    // The site still answers 503, so the draft stays in its row and can be sent a second time
    // below in another way.
    await waitFor(() => expect(site.requests).toHaveLength(1));
    expect(JSON.parse(site.requests[0]!.body ?? '{}')).toMatchObject({ status: 'publish' });

    // Saving as a draft publishes nothing, so this click sends at once, with no dialog to answer.
    fireEvent.click(within(row('lama')).getByRole('button', { name: 'Simpan sebagai draf' }));
    await waitFor(() => expect(site.requests).toHaveLength(2));
    expect(JSON.parse(site.requests[1]!.body ?? '{}')).toMatchObject({ status: 'draft' });
  });

  it('throws a draft away only after the dialog says "Buang"', async () => {
    const { files } = await show([held('a', true), held('b', true)]);
    const row = (id: string) => screen.getByText(`Draf ${id}`).closest('[data-testid="draft-row"]') as HTMLElement;
    for (const [id, answer] of [
      ['a', 'Batal'],
      ['b', 'Buang'],
    ] as const) {
      fireEvent.click(within(row(id)).getByRole('button', { name: 'Buang draf' }));
      const dialog = await screen.findByRole('dialog', { name: 'Buang draf?' });
      expect(within(dialog).getByText('Draf ini belum terkirim ke situs dan akan dihapus dari perangkat.')).toBeVisible();
      fireEvent.click(within(dialog).getByRole('button', { name: answer }));
    }
    // The cancelled dialog came first: once the confirmed draft is gone, a wrong discard would be done too.
    await waitFor(() => expect(screen.queryByText('Draf b')).toBeNull());
    expect(screen.getByText('Draf a')).toBeVisible();
    expect(screen.getByText('Belum terkirim (1)')).toBeVisible();
    // The list on screen could be right while the disk is not, so the files are checked too: only
    // the confirmed draft lost its file.
    expect(await files.list('documents', 'drafts')).toEqual(['a.json']);
  });

  it('shows progress on "Buang" while the file is deleted, then says the draft is gone', async () => {
    const files = createMemoryFileSystem();
    // A promise runs its executor at once, so `release` already holds the real resolver after the
    // next line. The empty function only gives the variable a value until then.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Only `delete` is replaced. It waits for the gate and then calls the real one, so the file
    // does go in the end.
    await show([held('a', true)], { ...files, delete: async (...args) => gate.then(() => files.delete(...args)) });
    fireEvent.click(screen.getByRole('button', { name: 'Buang draf' }));
    const dialog = await screen.findByRole('dialog', { name: 'Buang draf?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Buang' }));
    // Both answers are locked while the deletion runs, so it can be neither started twice nor
    // cancelled halfway. The row stays until the file is really gone.
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Buang' })).toBeDisabled());
    expect(within(dialog).getByRole('button', { name: 'Batal' })).toBeDisabled();
    expect(within(dialog).getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByText('Draf a')).toBeVisible();
    act(() => release());
    expect(await screen.findByText('Draf dibuang.')).toBeVisible();
    expect(screen.queryByRole('dialog', { name: 'Buang draf?' })).toBeNull();
    expect(await files.list('documents', 'drafts')).toEqual([]);
  });

  it('keeps a draft whose file cannot be deleted and says why', async () => {
    const files = createMemoryFileSystem();
    // Reading and writing still work, only deleting fails. The card shows a general sentence
    // rather than the error's own text, and both the row and the file stay.
    await show([held('a', true)], { ...files, delete: () => Promise.reject(new Error('disk penuh')) });
    fireEvent.click(screen.getByRole('button', { name: 'Buang draf' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Buang draf?' })).getByRole('button', { name: 'Buang' }));
    expect(await screen.findByText('Terjadi kesalahan tak terduga.')).toBeVisible();
    expect(screen.getByText('Draf a')).toBeVisible();
    expect(await files.list('documents', 'drafts')).toEqual(['a.json']);
  });

  it('keeps a draft whose discard is confirmed after another website became active', async () => {
    const { store, files } = await show([
      held('a', true),
      new LocalDraft({ clientId: 'z', siteId: 'hub-2', title: 'Draf z', retryable: false }),
    ]);
    // "z" belongs to the other website and is not shown yet, so this button can only be the one of
    // "a".
    fireEvent.click(screen.getByRole('button', { name: 'Buang draf' }));
    const dialog = await screen.findByRole('dialog', { name: 'Buang draf?' });
    // The dialog was opened for "a" and stays open across the switch. Its answer must then hit
    // neither "z", which is now on screen, nor "a", which no longer is.
    await act(() => store.get(sessionControllerAtom).switchTo('hub-2'));
    expect(await screen.findByText('Draf z')).toBeVisible();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Buang' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Buang draf?' })).toBeNull());
    expect(screen.getByText('Draf z')).toBeVisible();
    // Throwing away the draft now shown comes after: once it is gone, the first answer has been dealt with.
    // (The closed dialog leaves the screen hidden from assistive technology until its exit has run.)
    fireEvent.click(await screen.findByRole('button', { name: 'Buang draf' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Buang draf?' })).getByRole('button', { name: 'Buang' }));
    await waitFor(() => expect(screen.queryByText('Draf z')).toBeNull());
    // The file of "a" is still there although its dialog was answered with "Buang".
    expect(await files.list('documents', 'drafts')).toEqual(['a.json']);
  });
});
