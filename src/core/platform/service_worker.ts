import { isAndroid } from './platform';

/**
 * Registers the browser build's offline worker once the page has loaded, so it never competes
 * with the first screen. Not in the Android app, whose assets are on the device, nor in development.
 * When a newer version of the app has installed and waits, `onWaiting` hears of it once, with
 * the step that lets it take over and loads the page again.
 */
export function registerServiceWorker(onWaiting?: (apply: () => void) => void): void {
  if (!__SERVICE_WORKER__ || import.meta.env.DEV || (__ANDROID__ && isAndroid()) || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  const told = new WeakSet<ServiceWorker>();
  const tell = (waiting: ServiceWorker | null) => {
    // The first install has no page to update: it only waits for the next start.
    if (!waiting || !onWaiting || container.controller === null || told.has(waiting)) return;
    told.add(waiting);
    onWaiting(() => {
      container.addEventListener('controllerchange', () => location.reload(), { once: true });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    });
  };
  const register = () => {
    container.register('/sw.js').then(
      (registration: ServiceWorkerRegistration | undefined) => {
        // A browser that keeps workers off may answer with none.
        if (!registration) return;
        tell(registration.waiting);
        registration.addEventListener('updatefound', () => {
          const installing = registration.installing;
          installing?.addEventListener('statechange', () => {
            if (installing.state === 'installed') tell(registration.waiting ?? installing);
          });
        });
      },
      // Without the worker the app still works online; there is nothing to tell the writer.
      () => {},
    );
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
