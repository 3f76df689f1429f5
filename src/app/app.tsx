import { useEffect, useState } from 'react';
import { Provider, useAtomValue, useStore } from '@/core/providers/hooks';
import { RouterProvider } from 'react-router';
import { AppFrame } from '@/core/widgets/app_frame';
import { browserCanGoBack, handleBackButton, routerAtom } from './router';
import type { Store } from '@/core/providers/cells';
import { appLifecycleAtom } from '@/core/providers/platform_providers';
import { AppUpdateGate } from '@/features/hub/app_update';
import { hubSessionControllerAtom } from '@/core/session/hub_session';
import { connectAppServices, startDraftQueue } from './app_services';

const TITLE = 'Kelanara';

function AppRouter() {
  const store = useStore();
  const router = useAtomValue(routerAtom);
  useEffect(() => {
    document.title = TITLE;
  }, []);
  // The draft queue and a Hub sync start after the first frame; a sync also on every return
  // to the foreground, when one is due.
  useEffect(() => {
    const lifecycle = store.get(appLifecycleAtom);
    let mounted = true;
    const syncIfDue = () => {
      if (!mounted) return;
      const hub = store.get(hubSessionControllerAtom);
      // Its failures are recorded in the sync status; a failed session load only means no sync.
      void hub.syncIfDue().catch(() => undefined);
      // A sign-out the Hub did not hear of is sent again; one that still fails stays for later.
      void hub.sendPendingRevocations().catch(() => undefined);
    };
    lifecycle.onFirstFrame(() => {
      if (mounted) startDraftQueue(store);
      syncIfDue();
    });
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
 * the router. It holds no data of its own; the accounts and the Hub session load when first
 * read: by `prepareStart` before a start draws, else when the router first reads them.
 */
export function KelanaraApp({ store }: { store: Store }) {
  // Before anything reads the store: a sync that starts at once already finds the draft queue.
  useState(() => connectAppServices(store));
  return (
    <Provider store={store}>
      <AppFrame>
        <AppRouter />
      </AppFrame>
    </Provider>
  );
}
