import { useEffect } from 'react';
import { Provider, useAtomValue, useStore } from 'jotai';
import { RouterProvider } from 'react-router';
import { AppFrame } from './core/theme/app_frame';
import { browserCanGoBack, handleBackButton, routerProvider } from './core/router/router';
import type { Store } from './core/providers/cells';
import { appLifecycleProvider } from './core/providers/platform_providers';
import { AppUpdateGate } from './features/hub/app_update';
import { hubSessionProvider } from './features/hub/hub_controller';

const TITLE = 'Kelanara';

function AppRouter() {
  const store = useStore();
  const router = useAtomValue(routerProvider);
  useEffect(() => {
    document.title = TITLE;
  }, []);
  // A Hub sync after the first frame and on every return to the foreground, when one is due.
  useEffect(() => {
    const lifecycle = store.get(appLifecycleProvider);
    let mounted = true;
    const syncIfDue = () => {
      if (!mounted) return;
      // Its failures are recorded in the sync status; a failed session load only means no sync.
      void hubSessionProvider
        .read(store)
        .syncIfDue()
        .catch(() => undefined);
    };
    lifecycle.onFirstFrame(syncIfDue);
    const stopResume = lifecycle.onResume(syncIfDue);
    const stopBack = lifecycle.onBackButton(() => handleBackButton(router, browserCanGoBack()));
    return () => {
      mounted = false;
      stopResume();
      stopBack();
    };
  }, [store, router]);
  // Every screen the router produces sits inside the app update gate, above the router.
  return (
    <AppUpdateGate>
      <RouterProvider router={router} />
    </AppUpdateGate>
  );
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
