// The dark theme, loaded only when the app is to draw dark: the light one stays the first load's.
import type { Theme } from '@mui/material/styles';
import { buildAppTheme, type AppPalette } from './app_theme';

/**
 * The same roles on a dark ground: the greens, red, amber and blue lightened until text in them
 * reads at 4.5:1 or more on every dark surface, the pale fills turned into deep tints of their hue.
 */
export const AppDarkColors: AppPalette = {
  brandGreen: '#3CCB9A',
  deepGreen: '#7BDDB8',
  paleGreen: '#143A2E',
  ink: '#E4EDE9',
  muted: '#9DAEA8',
  line: '#2D3B36',
  canvas: '#0D1512',
  dangerRed: '#FF8A80',
  warningAmber: '#F2B45C',
  white: '#17211D',
  paleAmber: '#33270F',
  infoBlue: '#8AB4F8',
  paleBlue: '#1A2A44',
  whiteVeil: 'rgba(255,255,255,0.18)',
  whiteSubtext: 'rgba(255,255,255,0.85)',
  searchHeadline: '#A8C7FA',
  searchAddress: '#81C995',
  onAccent: '#062B1F',
  gradientStart: '#0A7D5C',
  gradientEnd: '#075E45',
};

let dark: Theme | undefined;

/** The dark theme: the light one's shapes in the dark colours; built on first use, the same object every time. */
export function darkTheme(): Theme {
  return (dark ??= buildAppTheme(AppDarkColors, 'dark'));
}
