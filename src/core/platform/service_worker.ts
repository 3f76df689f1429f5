import { isAndroid } from './platform';

/**
 * Registers the browser build's offline worker once the page has loaded, so it never competes
 * with the first screen. Not in the Android app, whose assets are on the device, nor in development.
 */
export function registerServiceWorker(): void {
  if (!__SERVICE_WORKER__ || import.meta.env.DEV || (__ANDROID__ && isAndroid()) || !('serviceWorker' in navigator)) return;
  const register = () => {
    // Without the worker the app still works online; there is nothing to tell the writer.
    navigator.serviceWorker.register('/sw.js').catch(() => {});
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
