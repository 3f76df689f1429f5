import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource-variable/inter';
import { KelanaraApp } from './app/app';
import { createAppStore } from './core/providers/cells';
import { registerServiceWorker } from './core/platform/service_worker';

/** Starts the root application in a fresh state container; nothing is read or fetched before it. */
export function main(): void {
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <KelanaraApp store={createAppStore()} />
    </StrictMode>,
  );
  registerServiceWorker();
}

main();
