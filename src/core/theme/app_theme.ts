import { createTheme, useTheme, type PaletteMode, type Theme, type TypographyStyle } from '@mui/material/styles';
import { idID as materialIdID } from '@mui/material/locale';

/** The colours that recur across the app's screens. */
export const AppColors = {
  /** Primary colour, focused field border, progress, good SEO score, active site badge. */
  brandGreen: '#0E9F76',
  /** Text on pale green, outlined and text buttons, selected navigation item. */
  deepGreen: '#0A7D5C',
  /** Primary container, selected chips, navigation indicator, icon circles. */
  paleGreen: '#EAF7F1',
  /** Text on surfaces, app-bar text. */
  ink: '#111C18',
  /** Secondary text, unselected icons and labels. */
  muted: '#6B7A75',
  /** Borders, dividers, progress track, skeleton blocks. */
  line: '#E1EAE6',
  /** Screen and app-bar background. */
  canvas: '#F3F7F5',
  /** Error colour, destructive buttons, error texts. */
  dangerRed: '#D14343',
  /** Warnings: unsent drafts, middling SEO score. */
  warningAmber: '#B7791F',
  /** Cards, fields, chips, navigation bar. */
  white: '#FFFFFF',
  /** Fill of amber badges and of the unsent-drafts card. */
  paleAmber: '#FFF4E0',
  /** Scheduled articles. */
  infoBlue: '#2F6FD6',
  /** Fill of blue badges and of the update banner. */
  paleBlue: '#E8F0FC',
  /** A white veil on the brand gradient (the write card's icon square). */
  whiteVeil: 'rgba(255,255,255,0.18)',
  /** Secondary text on the brand gradient. */
  whiteSubtext: 'rgba(255,255,255,0.85)',
  /** The headline of the search-result preview. */
  searchHeadline: '#1A0DAB',
  /** The address line of the search-result preview. */
  searchAddress: '#188038',
  /** Text and icons on the filled accents (brand green, danger red). */
  onAccent: '#FFFFFF',
  /** The brand gradient under white text (the write card), from its top left to its bottom right. */
  gradientStart: '#0E9F76',
  gradientEnd: '#0A7D5C',
} as const;

export type AppColor = keyof typeof AppColors;

/** One value for each of the app's colours: the light ones above, or the dark ones below. */
export type AppPalette = { readonly [K in AppColor]: string };

/** The Material 3 colour roles the app sets itself. */
export interface AppColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  error: string;
}

/** The roles of the scheme in a palette's colours. */
function schemeOf(c: AppPalette): AppColorScheme {
  return {
    primary: c.brandGreen,
    onPrimary: c.onAccent,
    primaryContainer: c.paleGreen,
    onPrimaryContainer: c.deepGreen,
    secondary: c.deepGreen,
    surface: c.white,
    onSurface: c.ink,
    onSurfaceVariant: c.muted,
    outline: c.line,
    outlineVariant: c.line,
    error: c.dangerRed,
  };
}

export const AppColorScheme: AppColorScheme = schemeOf(AppColors);

/** The Material 3 type scale names, usable as Typography variants. */
export type AppTextStyle =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall';

type TextStyles = Record<AppTextStyle, TypographyStyle>;

declare module '@mui/material/styles' {
  interface Palette {
    scheme: AppColorScheme;
    /** The app's colours in the theme's mode. */
    app: AppPalette;
  }
  interface PaletteOptions {
    scheme?: AppColorScheme;
    app?: AppPalette;
  }
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends TextStyles {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends Partial<TextStyles> {}
}

declare module '@mui/material/Typography' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyPropsVariantOverrides extends Record<AppTextStyle, true> {}
}

export const fontFamily = "'Inter Variable', Inter, system-ui, -apple-system, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif";

const rem = (px: number) => `${px / 16}rem`;

function style(size: number, height: number, weight: number, spacing: number): TypographyStyle {
  return {
    fontFamily,
    fontSize: rem(size),
    lineHeight: height / size,
    fontWeight: weight,
    letterSpacing: `${spacing}px`,
  };
}

/** The 2021 Material type scale in Inter, with the app's heavier titles and labels. */
const baseTextStyles: TextStyles = {
  displayLarge: style(57, 64, 400, -0.25),
  displayMedium: style(45, 52, 400, 0),
  displaySmall: style(36, 44, 400, 0),
  headlineLarge: style(32, 40, 400, 0),
  headlineMedium: style(28, 36, 400, 0),
  headlineSmall: style(24, 32, 700, 0),
  titleLarge: style(20, 28, 700, 0),
  titleMedium: style(16, 24, 700, 0.15),
  titleSmall: style(14, 20, 700, 0.1),
  labelLarge: style(14, 20, 600, 0.1),
  labelMedium: style(12, 16, 500, 0.5),
  labelSmall: style(11, 16, 600, 0.5),
  bodyLarge: style(16, 24, 400, 0.5),
  bodyMedium: style(14, 20, 400, 0.25),
  // Small body text is the app's secondary text (its colour comes with the palette).
  bodySmall: style(12, 16, 400, 0.4),
};

/** A Material 3 state layer: the colour at an opacity laid over the background. */
const stateLayer = (rgb: string, opacity: number) => `linear-gradient(rgba(${rgb}, ${opacity}), rgba(${rgb}, ${opacity}))`;
/** "r, g, b" of a #RRGGBB colour, for the state layers. */
const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ');

/** A layer centred on a control, 48 × 48 where the control is smaller, else its own size; behind its content. */
const touchArea = {
  content: '""',
  position: 'absolute',
  inset: 'min(0px, calc((100% - 48px) / 2))',
  zIndex: -1,
} as const;

/** The app's theme in a palette's colours; the dark theme (dark_theme) is this in its own. */
export function buildAppTheme(c: AppPalette, mode: PaletteMode): Theme {
  const INK_RGB = channels(c.ink);
  const DEEP_RGB = channels(c.deepGreen);
  const textStyles = { ...baseTextStyles, bodySmall: { ...baseTextStyles.bodySmall, color: c.muted } };
  const scheme = c === AppColors ? AppColorScheme : schemeOf(c);
  const base = createTheme({
    palette: {
      mode,
      primary: { main: c.brandGreen, contrastText: c.onAccent },
      secondary: { main: c.deepGreen, contrastText: c.onAccent },
      error: { main: c.dangerRed, contrastText: c.onAccent },
      warning: { main: c.warningAmber, contrastText: c.onAccent },
      background: { default: c.canvas, paper: c.white },
      text: { primary: c.ink, secondary: c.muted },
      divider: c.line,
      scheme,
      app: c,
    },
    typography: {
      fontFamily,
      ...textStyles,
      // MUI's own variants, mapped onto the scale so its components match.
      h1: textStyles.displayLarge,
      h2: textStyles.displayMedium,
      h3: textStyles.displaySmall,
      h4: textStyles.headlineLarge,
      h5: textStyles.headlineMedium,
      h6: textStyles.headlineSmall,
      subtitle1: textStyles.titleMedium,
      subtitle2: textStyles.titleSmall,
      body1: textStyles.bodyLarge,
      body2: textStyles.bodyMedium,
      caption: textStyles.bodySmall,
      overline: { ...textStyles.labelSmall, textTransform: 'none' },
      button: { ...textStyles.labelLarge, textTransform: 'none' },
    },
  });

  return createTheme(
    base,
    {
      components: {
        MuiCssBaseline: {
          styleOverrides: { body: { backgroundColor: c.canvas, color: c.ink } },
        },
        MuiTypography: {
          defaultProps: {
            variantMapping: {
              displayLarge: 'h1',
              displayMedium: 'h1',
              displaySmall: 'h1',
              headlineLarge: 'h2',
              headlineMedium: 'h2',
              headlineSmall: 'h2',
              titleLarge: 'h2',
              titleMedium: 'h3',
              titleSmall: 'h4',
              bodyLarge: 'p',
              bodyMedium: 'p',
              bodySmall: 'p',
              labelLarge: 'span',
              labelMedium: 'span',
              labelSmall: 'span',
            },
          },
        },
        // 4. App bar on the canvas, flat even when content scrolls under it.
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'default' },
          styleOverrides: {
            root: {
              '--AppBar-background': c.canvas,
              '--AppBar-color': c.ink,
              backgroundColor: c.canvas,
              color: c.ink,
              backgroundImage: 'none',
              boxShadow: 'none',
              ...textStyles.titleLarge,
              textAlign: 'left',
            },
          },
        },
        // 5. Cards: white, flat, a thin border, rounded and clipped.
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              backgroundColor: c.white,
              backgroundImage: 'none',
              boxShadow: 'none',
              margin: 0,
              border: `1px solid ${c.line}`,
              borderRadius: 14,
              overflow: 'hidden',
            },
          },
        },
        // 6. Dividers.
        MuiDivider: {
          styleOverrides: { root: { borderColor: c.line } },
        },
        // Every control takes taps on at least 48 × 48, also where it is drawn smaller: a layer
        // behind its content reaches out to that size without changing how it looks.
        MuiButtonBase: {
          styleOverrides: { root: { isolation: 'isolate', '&::after': touchArea } },
        },
        MuiFormControlLabel: {
          styleOverrides: { root: { position: 'relative', isolation: 'isolate', '&::after': touchArea } },
        },
        // 7-9. Buttons.
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: {
              ...textStyles.labelLarge,
              textTransform: 'none',
              variants: [
                {
                  props: { variant: 'contained' },
                  style: { minHeight: 48, borderRadius: 12, fontSize: rem(15) },
                },
                {
                  props: { variant: 'outlined' },
                  style: {
                    minHeight: 44,
                    borderRadius: 12,
                    '--variant-outlinedBorder': c.line,
                    '&:hover': { '--variant-outlinedBorder': c.line },
                  },
                },
                {
                  props: { variant: 'outlined', color: 'primary' },
                  style: {
                    '--variant-outlinedColor': c.deepGreen,
                    '&:hover': { '--variant-outlinedBg': `rgba(${DEEP_RGB}, 0.08)` },
                  },
                },
                {
                  props: { variant: 'text' },
                  style: { minHeight: 40, borderRadius: 20, padding: '6px 12px' },
                },
                {
                  props: { variant: 'text', color: 'primary' },
                  style: {
                    '--variant-textColor': c.deepGreen,
                    '&:hover': { '--variant-textBg': `rgba(${DEEP_RGB}, 0.08)` },
                  },
                },
              ],
            },
          },
        },
        // 10. Floating action button.
        MuiFab: {
          defaultProps: { color: 'primary' },
          styleOverrides: {
            root: {
              borderRadius: 14,
              boxShadow: base.shadows[2],
              '&:active': { boxShadow: base.shadows[2] },
              textTransform: 'none',
            },
          },
        },
        // 11. Chips; a selected chip is color="primary".
        MuiChip: {
          styleOverrides: {
            root: {
              ...textStyles.labelLarge,
              height: 32,
              borderRadius: 999,
              border: `1px solid ${c.line}`,
              backgroundColor: c.white,
              color: c.ink,
              '&.MuiChip-clickable:hover': {
                backgroundColor: c.white,
                backgroundImage: stateLayer(INK_RGB, 0.06),
              },
              '&.Mui-focusVisible': {
                backgroundColor: c.white,
                backgroundImage: stateLayer(INK_RGB, 0.1),
              },
              variants: [
                {
                  props: { color: 'primary' },
                  style: {
                    backgroundColor: c.paleGreen,
                    color: c.deepGreen,
                    border: `1px solid ${c.line}`,
                    '& .MuiChip-icon': { color: c.deepGreen },
                    '&.MuiChip-clickable:hover': {
                      backgroundColor: c.paleGreen,
                      backgroundImage: stateLayer(DEEP_RGB, 0.08),
                    },
                    '&.Mui-focusVisible': {
                      backgroundColor: c.paleGreen,
                      backgroundImage: stateLayer(DEEP_RGB, 0.12),
                    },
                  },
                },
              ],
            },
            label: { paddingLeft: 12, paddingRight: 12 },
          },
        },
        // 12. Bottom navigation bar with a Material 3 indicator behind the selected icon.
        MuiBottomNavigation: {
          defaultProps: { showLabels: true },
          styleOverrides: {
            root: { height: 68, backgroundColor: c.white, boxShadow: 'none', backgroundImage: 'none' },
          },
        },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              minWidth: 0,
              padding: '0 4px',
              gap: 4,
              color: c.muted,
              '&.Mui-selected': { color: c.deepGreen },
              '& .MuiSvgIcon-root': {
                boxSizing: 'content-box',
                width: 24,
                height: 24,
                padding: '4px 20px',
                borderRadius: 16,
              },
              '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: c.paleGreen },
            },
            label: {
              ...textStyles.labelSmall,
              '&.Mui-selected': { fontSize: textStyles.labelSmall.fontSize },
            },
          },
        },
        // 13. Switches in the Material 3 shape: a track with an outline, a thumb that grows when on.
        MuiSwitch: {
          styleOverrides: {
            root: { width: 52, height: 32, padding: 0, overflow: 'visible' },
            switchBase: {
              padding: 4,
              color: c.muted,
              '&.Mui-checked': { color: c.onAccent, transform: 'translateX(20px)' },
              // The tappable input covers the switch itself, never past it (MUI's reaches out sideways).
              '& .MuiSwitch-input': { left: 0, width: 52 },
              '&.Mui-checked .MuiSwitch-input': { left: -20 },
              '&.Mui-checked .MuiSwitch-thumb': { width: 24, height: 24, margin: 0 },
              '& + .MuiSwitch-track': {
                opacity: 1,
                backgroundColor: c.white,
                border: `2px solid ${c.muted}`,
              },
              '&.Mui-checked + .MuiSwitch-track': {
                opacity: 1,
                backgroundColor: c.brandGreen,
                borderColor: c.brandGreen,
              },
              '&.Mui-disabled': { opacity: 0.38 },
              '&.Mui-disabled + .MuiSwitch-track': { opacity: 0.38 },
            },
            thumb: {
              width: 16,
              height: 16,
              margin: 4,
              boxShadow: 'none',
              backgroundColor: 'currentColor',
            },
            track: { boxSizing: 'border-box', borderRadius: 16 },
          },
        },
        // 14. Expandable tiles: no border or rounding, expanded or collapsed.
        MuiAccordion: {
          defaultProps: { elevation: 0, square: true, disableGutters: true },
          styleOverrides: {
            root: {
              backgroundColor: 'transparent',
              border: 'none',
              borderRadius: 0,
              boxShadow: 'none',
              '&::before': { display: 'none' },
              '&.Mui-expanded': { margin: 0 },
            },
          },
        },
        // 15. Snack bars float, rounded.
        MuiSnackbarContent: {
          styleOverrides: { root: { borderRadius: 12 } },
        },
        // 16. Progress on a pale track.
        MuiLinearProgress: {
          styleOverrides: {
            root: {
              variants: [
                {
                  props: { color: 'primary' },
                  style: {
                    backgroundColor: c.line,
                    '& .MuiLinearProgress-bar': { backgroundColor: c.brandGreen },
                  },
                },
              ],
            },
          },
        },
        MuiCircularProgress: { defaultProps: { color: 'primary' } },
        // 17. Text fields: white, outlined, 14 of padding, label floating on focus or content.
        MuiTextField: { defaultProps: { variant: 'outlined' } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: c.white,
              borderRadius: 12,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: c.line, borderWidth: 1 },
              '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: c.line },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: c.brandGreen, borderWidth: 2 },
              '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: c.dangerRed, borderWidth: 1 },
              '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': {
                borderColor: c.dangerRed,
                borderWidth: 2,
              },
              '&.MuiInputBase-multiline': { padding: 0 },
              '&.MuiInputBase-adornedStart': { paddingLeft: 14 },
              '&.MuiInputBase-adornedEnd': { paddingRight: 14 },
            },
            input: {
              padding: 14,
              '&.MuiInputBase-inputAdornedStart': { paddingLeft: 0 },
              '&.MuiInputBase-inputAdornedEnd': { paddingRight: 0 },
            },
          },
        },
        MuiInputLabel: {
          styleOverrides: {
            root: {
              // Centred on the 14-padded field until it floats.
              '&.MuiInputLabel-outlined:not(.MuiInputLabel-shrink):not(.MuiInputLabel-sizeSmall)': {
                transform: 'translate(14px, 14px) scale(1)',
              },
            },
          },
        },
        // Dialogs keep the Material 3 shape.
        MuiDialog: {
          styleOverrides: { paper: { borderRadius: 28 } },
        },
      },
    },
    // The date pickers' own texts come with them (PickersFrame), not with the first screen.
    materialIdID,
  );
}

let light: Theme | undefined;

export const AppTheme = {
  /** The light theme; built on first use, the same object every time. The dark one: `darkTheme` (dark_theme). */
  get light(): Theme {
    return (light ??= buildAppTheme(AppColors, 'light'));
  },
};

/**
 * The app's colours in the theme in use, light or dark. Screens take their colours from here
 * (`const colors = useAppColors()`, then `colors.muted`), never from `AppColors` directly, so
 * that both themes draw them.
 */
export function useAppColors(): AppPalette {
  // Outside the app's theme (a bare component test) MUI's default has none: the light ones.
  const { app } = useTheme().palette as { app?: AppPalette };
  return app ?? AppColors;
}
