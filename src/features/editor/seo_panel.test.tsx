// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { AppFrame } from '@/core/widgets/app_frame';
import { AppColors } from '@/core/theme/app_theme';
import { SeoPanel, seoChecks, seoRating, type SeoPanelProps, type SeoTexts } from './seo_panel';

const none: SeoTexts = { title: '', slug: '', keyword: '', description: '', body: '' };
const passed = (texts: Partial<SeoTexts>) => seoChecks({ ...none, ...texts }).map((c) => c.passed);

describe('seoChecks', () => {
  it.each<[string, Partial<SeoTexts>, boolean[]]>([
    ['nothing', {}, [false, false, false, false, false, false]],
    ['a title of 29', { title: 'a'.repeat(29) }, [false, false, false, false, false, false]],
    ['a title of 30 with blanks around', { title: `  ${'a'.repeat(30)}  ` }, [true, false, false, false, false, false]],
    ['a title of 65', { title: 'a'.repeat(65) }, [true, false, false, false, false, false]],
    ['a title of 66', { title: 'a'.repeat(66) }, [false, false, false, false, false, false]],
    ['a description of 79', { description: 'd'.repeat(79) }, [false, false, false, false, false, false]],
    ['a description of 80', { description: 'd'.repeat(80) }, [false, false, false, true, false, false]],
    ['a description of 160', { description: 'd'.repeat(160) }, [false, false, false, true, false, false]],
    ['a body of 299 between blank lines', { body: `\n\n${'b'.repeat(299)}\n\n` }, [false, false, false, false, false, false]],
    ['a body of 300', { body: 'b'.repeat(300) }, [false, false, false, false, false, true]],
    [
      'a keyword in capitals, matched everywhere',
      { keyword: ' Mobil Listrik ', title: 'mobil listrik murah', slug: 'harga-mobil-listrik', body: 'Soal mobil listrik.' },
      [false, true, true, false, true, false],
    ],
    ['a slug without the hyphen', { keyword: 'mobil listrik', slug: 'mobillistrik' }, [false, false, false, false, false, false]],
    [
      'an accented keyword against plain letters',
      { keyword: 'café', title: 'cafe baru', body: 'cafe' },
      [false, false, false, false, false, false],
    ],
    ['matching inside words', { keyword: 'bus', title: 'busway', slug: 'busway', body: 'busway' }, [false, true, true, false, true, false]],
  ])('%s', (_name, texts, expected) => {
    expect(passed(texts)).toEqual(expected);
  });

  it.each([
    [6, 'Baik', AppColors.brandGreen],
    [5, 'Baik', AppColors.brandGreen],
    [4, 'Perlu perbaikan', AppColors.warningAmber],
    [3, 'Perlu perbaikan', AppColors.warningAmber],
    [2, 'Belum optimal', AppColors.dangerRed],
    [0, 'Belum optimal', AppColors.dangerRed],
  ])('rates a score of %i as %s', (score, label, color) => {
    expect(seoRating(score)).toEqual({ label, color });
  });
});

describe('SeoPanel', () => {
  const show = (props: Partial<SeoPanelProps> = {}) => {
    const handlers = { onSlugChange: vi.fn(), onKeywordChange: vi.fn(), onExcerptChange: vi.fn() };
    const all: SeoPanelProps = {
      siteUrl: 'https://kabar.example:8443/wp',
      title: 'Banjir melanda tiga desa di Ciamis sejak pagi',
      slug: 'banjir-ciamis',
      keyword: 'banjir',
      readBody: () => 'Banjir datang.',
      excerpt: 'Air naik.',
      isNew: true,
      ...handlers,
      ...props,
    };
    render(
      <AppFrame>
        <SeoPanel {...all} />
      </AppFrame>,
    );
    return handlers;
  };

  it('shows the score while collapsed, and the fields, preview and checks once opened', () => {
    const { onSlugChange, onExcerptChange } = show();
    // Title length, keyword in title, slug and body: 4 of 6.
    expect(screen.getByLabelText('Skor SEO 4/6')).toHaveTextContent('4/6');
    expect(screen.getByText('4/6')).toHaveStyle({ color: AppColors.warningAmber });
    expect(screen.queryByLabelText('Slug URL')).toBeNull();
    fireEvent.click(screen.getByText('SEO'));
    const preview = screen.getByTestId('search-preview');
    expect(within(preview).getByText('kabar.example › banjir-ciamis')).toBeVisible();
    expect(within(preview).getByText('Air naik.')).toBeVisible();
    expect(screen.getByText('9/160 karakter. Disimpan sebagai excerpt WordPress.')).toBeVisible();
    expect(screen.getByText('Otomatis dari judul. Ubah bila perlu; kosongkan agar ikut judul lagi.')).toBeVisible();
    expect(screen.getByText('Skor SEO dasar: 4/6')).toBeVisible();
    expect(screen.getByText('Perlu perbaikan')).toBeVisible();
    const rows = within(screen.getByRole('list', { name: 'Pemeriksaan SEO' })).getAllByRole('listitem');
    expect(rows.map((r) => [r.textContent, r.dataset['passed']])).toEqual([
      ['Judul SEO idealnya 30-65 karakter.', 'true'],
      ['Keyword fokus muncul di judul.', 'true'],
      ['Keyword fokus muncul di slug.', 'true'],
      ['Meta description berada di 80-160 karakter.', 'false'],
      ['Keyword fokus muncul di isi artikel.', 'true'],
      ['Isi artikel memiliki minimal 300 karakter.', 'false'],
    ]);
    // The panel hands each change on and shows what it is given, nothing of its own.
    fireEvent.change(screen.getByLabelText('Slug URL'), { target: { value: ' banjir ' } });
    fireEvent.change(screen.getByLabelText('Meta description / ringkasan'), { target: { value: 'Baru' } });
    expect(onSlugChange).toHaveBeenCalledWith(' banjir ');
    expect(onExcerptChange).toHaveBeenCalledWith('Baru');
    expect(screen.getByLabelText('Slug URL')).toHaveValue('banjir-ciamis');
  });

  it.each([
    ['no website address', null, '', 'judul-berita'],
    ['an address that does not parse', 'kabar.example', 'banjir', 'banjir'],
  ])('with %s the preview shows only the slug, and placeholders for empty texts', (_name, siteUrl, slug, address) => {
    show({ siteUrl, slug, title: ' ', excerpt: '', isNew: false });
    fireEvent.click(screen.getByText('SEO'));
    const preview = screen.getByTestId('search-preview');
    expect(within(preview).getByText(address)).toBeVisible();
    expect(within(preview).getByText('Judul artikel')).toBeVisible();
    expect(within(preview).getByText('Ringkasan artikel akan tampil sebagai deskripsi di hasil pencarian.')).toBeVisible();
    expect(screen.getByText('Mengubah slug berita yang sudah terbit akan mengubah tautannya.')).toBeVisible();
  });
});
