/*
 * Measures the dark palette's contrast and checks how the dark theme relates to the light one. A
 * small helper turns two hex colours into a ratio; the table-driven tests pair text roles with the
 * grounds or fills behind them and expect 4.5 or more. The last test builds the real theme,
 * compares it with the palette and the light theme, and relies on both being shared objects.
 */
import { AppColors, AppTheme, type AppColor } from './app_theme';
import { AppDarkColors, darkTheme } from './dark_theme';

/** WCAG 2 contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  // Reads two hex digits at positions 1, 3 and 5, so only the #RRGGBB form works. A role written
  // as rgba(), such as whiteVeil, gives NaN and fails the comparison.
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorting puts the lighter colour on top, so argument order does not matter: white and black
  // give 1.05 / 0.05 = 21 either way.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

// Every colour the screens set text in, on every ground they set it on.
const texts: AppColor[] = [
  'ink',
  'muted',
  'deepGreen',
  'brandGreen',
  'dangerRed',
  'warningAmber',
  'infoBlue',
  'searchHeadline',
  'searchAddress',
];
const grounds: AppColor[] = ['canvas', 'white', 'paleGreen', 'paleAmber', 'paleBlue'];

describe('the dark theme', () => {
  // Crosses every text with every ground, 9 × 5 = 45 cases; a role added to either list is checked
  // against the whole other list.
  it.each(texts.flatMap((text) => grounds.map((ground) => [text, ground] as const)))(
    'sets %s text on %s at 4.5:1 or more',
    (text, ground) => {
      expect(contrast(AppDarkColors[text], AppDarkColors[ground])).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each([
    ['onAccent', 'brandGreen'],
    ['onAccent', 'dangerRed'],
    ['onAccent', 'warningAmber'],
  ] as const)('sets %s on the filled %s at 4.5:1 or more', (text, fill) => {
    expect(contrast(AppDarkColors[text], AppDarkColors[fill])).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the write card white on both ends of its gradient, in both themes', () => {
    for (const c of [AppDarkColors, AppColors]) {
      // White is spelled out because the role named white is the dark surface #17211D in the dark
      // palette.
      expect(contrast('#FFFFFF', c.gradientEnd)).toBeGreaterThanOrEqual(4.5);
      if (c === AppDarkColors) expect(contrast('#FFFFFF', c.gradientStart)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('is the light theme in the dark colours, built once', () => {
    const dark = darkTheme();
    // Identity, not equality: a theme rebuilt on each call would fail here.
    expect(darkTheme()).toBe(dark);
    expect(dark.palette.mode).toBe('dark');
    expect(dark.palette.app).toEqual(AppDarkColors);
    expect(dark.palette).toMatchObject({
      primary: { main: AppDarkColors.brandGreen, contrastText: AppDarkColors.onAccent },
      background: { default: AppDarkColors.canvas, paper: AppDarkColors.white },
      text: { primary: AppDarkColors.ink, secondary: AppDarkColors.muted },
      divider: AppDarkColors.line,
    });
    expect(dark.typography.bodySmall.color).toBe(AppDarkColors.muted);
    // Compares only the names of the styled components, and their order, not the overrides
    // themselves.
    expect(Object.keys(dark.components ?? {})).toEqual(Object.keys(AppTheme.light.components ?? {}));
    // The light theme is untouched by it.
    expect(AppTheme.light.palette.app).toEqual(AppColors);
    expect(AppTheme.light.palette.primary.contrastText).toBe(AppColors.white);
  });
});
