// @vitest-environment jsdom
import { useState } from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { TagTemplate } from '@/core/api/hub_models';
import { jsonResponse } from '@/core/platform/http_fake';
import { renderScreen } from '@/test/render_screen';
import { siteA, siteStore } from '@/test/site_fixture';
import { CategoryPicker } from './category_picker';
import { TagField, templateTagsToAdd } from './tag_field';

const tagsAnswer = (...names: string[]) =>
  jsonResponse(
    200,
    names.map((name, i) => ({ id: i + 1, name })),
  );

async function show(options: { tags?: string[]; templates?: TagTemplate[] } = {}) {
  const account = siteA.copyWith({ tagTemplates: options.templates ?? [] });
  const ctx = await siteStore({ accounts: [account] });
  const added: string[] = [];
  function Harness() {
    const [tags, setTags] = useState<readonly string[]>(options.tags ?? []);
    return (
      <TagField
        siteId={account.id}
        tags={tags}
        onAdd={(name) => {
          added.push(name);
          setTags((t) => [...t, name]);
        }}
        onRemove={(name) => setTags((t) => t.filter((x) => x !== name))}
      />
    );
  }
  renderScreen(ctx.store, <Harness />);
  const input = screen.getByRole('textbox', { name: 'Tambah tag' });
  const tagRequests = () => ctx.site.requests.filter((r) => r.path.startsWith('/tags'));
  const type = async (value: string, pauseMs: number) => {
    fireEvent.change(input, { target: { value } });
    await act(() => vi.advanceTimersByTimeAsync(pauseMs));
  };
  const suggestions = () => screen.queryByRole('group', { name: 'Saran tag' });
  return { ...ctx, input, added, tagRequests, type, suggestions };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('TagField suggestions', () => {
  it('asks once per 300 ms pause, trimmed, never for blanks, and not again for a search still fresh', async () => {
    vi.useFakeTimers();
    const { tagRequests, type } = await show();
    await type('   ', 1000);
    expect(tagRequests()).toHaveLength(0);
    await type('b', 299);
    await type('ba', 299);
    await type('ban ', 299);
    expect(tagRequests()).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(tagRequests().map((r) => r.path)).toEqual(['/tags?search=ban']);
    await type('ban', 300);
    expect(tagRequests().map((r) => r.path)).toEqual(['/tags?search=ban']);
  });

  it('shows only the answer of the latest query, without tags already on the article as written', async () => {
    vi.useFakeTimers();
    const { site, type, suggestions, input, added } = await show({ tags: ['Banjir'] });
    await type('ba', 300);
    await type('ban', 300);
    const [older, latest] = site.open;
    await act(async () => latest!.respond(tagsAnswer('Banjir', 'banjir', 'Bandung')));
    await vi.waitFor(() => expect(suggestions()).not.toBeNull());
    // The older query's answer comes last, and changes nothing.
    await act(async () => older!.respond(tagsAnswer('Bawaslu')));
    const chips = () =>
      within(suggestions()!)
        .getAllByRole('button')
        .map((b) => b.textContent);
    expect(chips()).toEqual(['banjir', 'Bandung']);
    // Choosing one adds it, empties the input and drops the suggestions; the input keeps the focus.
    const chip = within(suggestions()!).getByRole('button', { name: 'banjir' });
    // Pressing the chip does not take the focus (false: its default was prevented), and a tap that moved it anyway gives it back.
    expect(fireEvent.mouseDown(chip)).toBe(false);
    chip.focus();
    fireEvent.click(chip);
    expect(added).toEqual(['banjir']);
    expect(input).toHaveValue('');
    expect(suggestions()).toBeNull();
    expect(input).toHaveFocus();
  });

  it('adds the trimmed input on Enter, and nothing for a blank one, which stays as typed', async () => {
    const { input, added } = await show();
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(input).toHaveValue('   ');
    fireEvent.change(input, { target: { value: ' Pilkada ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(added).toEqual(['Pilkada']);
    expect(input).toHaveValue('');
    expect(within(screen.getByRole('list', { name: 'Tag berita' })).getByText('Pilkada')).toBeVisible();
  });

  it.each<[string, string, string[], string]>([
    ['a comma ends each tag as it is typed', 'Sukamaju, Infrastruktur,', ['Sukamaju', 'Infrastruktur'], ''],
    ['the text after the last comma stays to go on typing', 'Sukamaju,Infra', ['Sukamaju'], 'Infra'],
    ['blanks and names already there are skipped', ' , Pilkada, Banjir ,Banjir,', ['Banjir'], ''],
  ])('%s', async (_name, typed, expected, left) => {
    const { input, added } = await show({ tags: ['Pilkada'] });
    fireEvent.change(input, { target: { value: typed } });
    expect(added).toEqual(expected);
    expect(input).toHaveValue(left);
  });

  it('adds every comma-separated name on Enter', async () => {
    const { input, added } = await show();
    fireEvent.change(input, { target: { value: 'DPRD' } });
    fireEvent.change(input, { target: { value: 'DPRD,  ' } });
    fireEvent.change(input, { target: { value: 'Anggaran' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(added).toEqual(['DPRD', 'Anggaran']);
    expect(input).toHaveValue('');
  });
});

describe('tag templates', () => {
  it.each([
    [['A', 'a', 'B'], ['b'], ['A']],
    [['Banjir', 'BPBD'], [], ['Banjir', 'BPBD']],
    [['banjir'], ['Banjir'], []],
  ])('template %j on an article with %j adds %j', (template, article, expected) => {
    expect(templateTagsToAdd(template, article)).toEqual(expected);
  });

  it('shows one chip per template, disabled when all its tags are there in any case, and adds with one tap', async () => {
    const { added } = await show({
      tags: ['b', 'pilkada'],
      templates: [new TagTemplate({ name: 'Campur', tags: ['A', 'a', 'B'] }), new TagTemplate({ name: 'Pilkada', tags: ['Pilkada'] })],
    });
    expect(screen.getByText('Template tag')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Pilkada' })).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Campur' }));
    expect(added).toEqual(['A']);
    // Now every tag of it is there.
    expect(screen.getByRole('button', { name: 'Campur' })).toHaveAttribute('aria-disabled', 'true');
  });
});

describe('CategoryPicker', () => {
  it.each([
    ['only the default category', [{ id: 1, name: 'Tanpa Kategori', slug: 'uncategorized' }], 'Belum ada kategori di situs.'],
    ['a failed load', null, 'Gagal memuat kategori.'],
  ])('with %s says so', async (_name, answer, text) => {
    const ctx = await siteStore();
    ctx.site.auto = () => (answer === null ? jsonResponse(500, { message: 'x' }) : jsonResponse(200, answer));
    renderScreen(ctx.store, <CategoryPicker siteId={siteA.id} selected={[]} onToggle={() => undefined} />);
    expect(await screen.findByText(text)).toBeVisible();
  });

  it('shows the website categories in its order without the default one, and toggles by id', async () => {
    const ctx = await siteStore();
    ctx.site.auto = () =>
      jsonResponse(200, [
        { id: 7, name: 'Politik', slug: 'politik' },
        { id: 1, name: 'Tanpa Kategori', slug: 'uncategorized' },
        { id: 3, name: 'Daerah', slug: 'daerah', parent: 7 },
      ]);
    const onToggle = vi.fn();
    renderScreen(ctx.store, <CategoryPicker siteId={siteA.id} selected={[3, 99]} onToggle={onToggle} />);
    await screen.findByText('Politik');
    const chips = screen.getAllByRole('button');
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['Politik', 'false'],
      ['Daerah', 'true'],
    ]);
    fireEvent.click(chips[1]!);
    expect(onToggle).toHaveBeenCalledWith(3);
  });
});
