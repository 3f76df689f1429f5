import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource-variable/inter';
import { KelanaraApp } from './app/app';
import { prepareStart } from './app/router';
import { createAppStore } from './core/providers/cells';
import { showSnackbar } from './core/widgets/screen_feedback';

/**
 * Starts the root application in a fresh state container, once the stored session is read and the
 * router knows the first screen (the page shows its splash until then).
 */
export async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) return;
  const store = createAppStore();
  await prepareStart(store);
  createRoot(root).render(
    <StrictMode>
      <KelanaraApp store={store} />
    </StrictMode>,
  );
  // Off the first load: the worker registers only once the page has loaded anyway.
  void import('./core/platform/service_worker').then(({ registerServiceWorker }) =>
    registerServiceWorker((apply) => showSnackbar(store, 'Versi baru siap.', { label: 'Muat ulang', onAction: apply })),
  );
}

void main();
