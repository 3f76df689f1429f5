import { useEffect } from 'react';
import { Provider } from 'jotai';
import { ThemeProvider, CssBaseline } from '@mui/material';
import { RouterProvider } from 'react-router';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { id as dateFnsId } from 'date-fns/locale/id';
import { AppTheme } from './core/theme/app_theme';
import { routerProvider } from './core/router/router';
import { useAtomValue } from 'jotai';
import type { Store } from './core/providers/cells';

function AppRoot() {
  const router = useAtomValue(routerProvider);
  useEffect(() => {
    document.title = 'Kelanara';
  }, []);
  return <RouterProvider router={router} />;
}

/** The root application: theme, locale and router inside the given container. */
export function TamvikaApp({ store }: { store: Store }) {
  return (
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.light}>
        <CssBaseline />
        <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={dateFnsId}>
          <AppRoot />
        </LocalizationProvider>
      </ThemeProvider>
    </Provider>
  );
}
