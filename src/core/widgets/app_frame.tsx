import { useEffect, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { statusBarAtom } from '../providers/platform_providers';
import { SnackbarHost } from './screen_feedback';
import { AppTheme } from '../theme/app_theme';
import { appThemeAtom, loadDarkTheme } from '../theme/theme_mode';

/**
 * The theme the writer chose (light, dark, or the system's) and the Indonesian locale around a
 * screen (MUI's own texts are in "id" through the theme), with the app's one snack bar. The root
 * application uses it; so can a component test that wants a screen as the app draws it. Date
 * pickers add `PickersFrame` where they are used, which keeps their date library out of the first load.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  const store = useStore();
  const wanted = useAtomValue(appThemeAtom);
  // The light theme stands in for the dark one while that loads (a switch while the app runs).
  const theme = wanted ?? AppTheme.light;
  const loading = wanted === null;
  useEffect(() => {
    if (loading) void loadDarkTheme(store).catch(() => undefined);
  }, [store, loading]);
  // The status bar over the screen follows its colour.
  useEffect(() => {
    void store
      .get(statusBarAtom)
      .setAppearance({ dark: theme.palette.mode === 'dark', color: theme.palette.app.canvas })
      .catch(() => undefined);
  }, [store, theme]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      {children}
      <SnackbarHost />
    </ThemeProvider>
  );
}
