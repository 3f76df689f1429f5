import { normalizeLinkUrl } from './link_dialog';

describe('normalizeLinkUrl', () => {
  it.each([
    ['https://kompas.id/baca/berita', 'https://kompas.id/baca/berita'],
    ['  http://contoh.co.id  ', 'http://contoh.co.id'],
    ['contoh.co.id/berita/1?a=b#c', 'https://contoh.co.id/berita/1?a=b#c'],
    // Kept as written, not re-formatted by the parser.
    ['https://Contoh.COM/A%20B/../c', 'https://Contoh.COM/A%20B/../c'],
    ['HTTPS://Contoh.com/Jalan', 'https://Contoh.com/Jalan'],
    ['192.168.1.10:8080/x', 'https://192.168.1.10:8080/x'],
    ['mailto:redaksi@contoh.id', 'mailto:redaksi@contoh.id'],
    ['MAILTO:Redaksi@Contoh.id?subject=Ralat', 'mailto:Redaksi@Contoh.id?subject=Ralat'],
  ])('%j → %j', (typed, url) => {
    expect(normalizeLinkUrl(typed)).toBe(url);
  });

  it.each([
    '',
    '   ',
    'https://contoh.com/ada spasi',
    'contoh.com/a\tb',
    'ftp://contoh.com/berkas',
    'javascript:alert(1)',
    'mailto://contoh.com',
    'mailto:tanpa-at',
    'tel:0812345678',
    'data:text/html,x',
    'localhost:3000',
    'https://localhost',
    'https://.contoh.com',
    'https://contoh.com.',
    'https://contoh.com:99999',
    'https://',
    '://contoh.com',
  ])('refuses %j', (typed) => {
    expect(normalizeLinkUrl(typed)).toBeNull();
  });
});
