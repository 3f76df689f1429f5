import fc from 'fast-check';
import { slugify } from './slug';

describe('slugify', () => {
  const long = 'Pemerintah Provinsi Jawa Barat Resmikan Jalur Sepeda Baru di Kawasan Pusat Kota Bandung Hari Ini';
  it.each([
    ['Harga BBM & Listrik Naik!', 'harga-bbm-dan-listrik-naik'],
    ['Café Crème Brûlée', 'cafe-creme-brulee'],
    ['Straße', 'strasse'],
    ['ÀÉÎÕÜ ÇÑÆ ÝŸ ẞ', 'aeiou-cnae-yy-ss'],
    ["Jum'at Berkah", 'jumat-berkah'],
    ['Jum’at Berkah', 'jumat-berkah'],
    ['Jum`at Berkah', 'jumat-berkah'],
    ['  --Halo--  ', 'halo'],
    ['東京の天気', ''],
    ['Łódź Ōsaka', 'od-saka'],
    ['', ''],
    ['Gempa 5,6 SR 🌋 di Cianjur', 'gempa-5-6-sr-di-cianjur'],
    ['x'.repeat(100), 'x'.repeat(80)],
    [long, 'pemerintah-provinsi-jawa-barat-resmikan-jalur-sepeda-baru-di-kawasan-pusat-kota'],
    ['abc ' + 'd'.repeat(100), 'abc-' + 'd'.repeat(76)],
    // The cut lands on a hyphen: the trailing one goes too.
    ['a'.repeat(79) + ' b', 'a'.repeat(79)],
  ])('%j → %j', (title, slug) => {
    expect(slugify(title)).toBe(slug);
  });

  it('cuts at the last hyphen only when it lies past index 40', () => {
    const at41 = 'a'.repeat(41) + '-' + 'b'.repeat(50);
    const at40 = 'a'.repeat(40) + '-' + 'b'.repeat(50);
    expect(slugify(at41)).toBe('a'.repeat(41));
    expect(slugify(at40)).toBe(at40.slice(0, 80));
  });

  it('always gives a well-formed slug', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 200 }), (title) => {
        const slug = slugify(title);
        expect(slug.length).toBeLessThanOrEqual(80);
        expect(slug).toMatch(/^(?:[a-z0-9]+(?:-[a-z0-9]+)*)?$/);
      }),
    );
  });
});
