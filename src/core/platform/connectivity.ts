import type { Connectivity } from './types';

/** Browser: the window's own "online" event. */
export function createBrowserConnectivity(): Connectivity {
  return {
    onOnline(callback) {
      // No window (a test run outside a page): nothing to hear.
      if (typeof window === 'undefined') return () => undefined;
      window.addEventListener('online', callback);
      return () => window.removeEventListener('online', callback);
    },
  };
}

/** Android: the system's network status, each change from no connection to one. */
export function createAndroidConnectivity(): Connectivity {
  return {
    onOnline(callback) {
      let stopped = false;
      let connected = true;
      const handle = import('@capacitor/network').then(async ({ Network }) => {
        connected = (await Network.getStatus()).connected;
        return Network.addListener('networkStatusChange', (status) => {
          const back = status.connected && !connected;
          connected = status.connected;
          if (back && !stopped) callback();
        });
      });
      return () => {
        stopped = true;
        void handle.then((h) => h.remove()).catch(() => undefined);
      };
    },
  };
}
