import type { ReactNode } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { SnackbarHost } from './screen_feedback';
import { AppTheme } from '../theme/app_theme';

/**
 * The light theme and the Indonesian locale around a screen (MUI's own texts are in "id"
 * through the theme), with the app's one snack bar. The root application uses it; so can a
 * component test that wants a screen as the app draws it. Date pickers add `PickersFrame`
 * where they are used, which keeps their date library out of the first load.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={AppTheme.light}>
      <CssBaseline />
      {children}
      <SnackbarHost />
    </ThemeProvider>
  );
}
