import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AppColors } from '../src/core/theme/app_theme.ts';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

interface Icon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

const manifest = JSON.parse(readFileSync(join(publicDir, 'manifest.webmanifest'), 'utf8')) as Record<string, unknown> & { icons: Icon[] };

/** Width and height from a PNG's header chunk. */
function pngSize(file: string): string {
  const bytes = readFileSync(join(publicDir, file));
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('web app manifest', () => {
  it('installs as a standalone Indonesian app in the theme colours', () => {
    expect(manifest).toMatchObject({
      name: 'Kelanara',
      short_name: 'Kelanara',
      lang: 'id',
      start_url: '/',
      display: 'standalone',
      // The app bar's colour, as the page's own theme-color says once it has loaded.
      theme_color: AppColors.canvas,
      background_color: AppColors.canvas,
    });
  });

  it('names PNG icons of 192 and 512 px, one of them maskable, each as large as it says', () => {
    const png = manifest.icons.filter((i) => i.type === 'image/png');
    expect(png.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of png) expect(pngSize(icon.src.replace(/^\//, ''))).toBe(icon.sizes);
  });

  it('is linked from the app page, whose theme-color agrees', () => {
    const html = readFileSync(join(publicDir, '..', 'index.html'), 'utf8');
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(html).toContain(`<meta name="theme-color" content="${manifest['theme_color'] as string}" />`);
  });
});
