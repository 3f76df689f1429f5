import { useEffect } from 'react';
import { Provider, useAtomValue } from 'jotai';
import { RouterProvider } from 'react-router';
import { AppFrame } from './core/theme/app_frame';
import { routerProvider } from './core/router/router';
import type { Store } from './core/providers/cells';

const TITLE = 'Kelanara';

function AppRouter() {
  const router = useAtomValue(routerProvider);
  useEffect(() => {
    document.title = TITLE;
  }, []);
  // Every screen the router produces sits inside the app update gate, above the router:
  // wrap the line below in <AppUpdateGate> from features/hub/app_update.
  return <RouterProvider router={router} />;
}

/**
 * The root application: the given state container, the light theme, the locale "id" and
 * the router. It holds no data of its own; the accounts and the Hub session load when the
 * router first reads them.
 */
export function TamvikaApp({ store }: { store: Store }) {
  return (
    <Provider store={store}>
      <AppFrame>
        <AppRouter />
      </AppFrame>
    </Provider>
  );
}
