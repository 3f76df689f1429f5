import type { ReactNode } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { id } from 'date-fns/locale/id';
import { AppTheme } from './app_theme';

/**
 * The light theme and the Indonesian locale around a screen: MUI's own texts, the date
 * pickers' texts and their dates all in "id". The root application uses it; so can a
 * component test that wants a screen as the app draws it.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={AppTheme.light}>
      <CssBaseline />
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={id}>
        {children}
      </LocalizationProvider>
    </ThemeProvider>
  );
}
