import type { UrlOpener } from './types';

/**
 * The address as it will be opened, or null when it must not be: only http and https
 * addresses with a host leave the app. Everything else (javascript:, data:, file:,
 * intent:, market:, relative or host-less addresses) could run code or reach another app.
 */
export function openableUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (parsed.hostname === '') return null;
  return parsed.href;
}

/** Every address the app opens goes through here; `launch` only ever sees a checked address. */
export function createUrlOpener(launch: (href: string) => Promise<boolean>): UrlOpener {
  return {
    async open(url) {
      const href = openableUrl(url);
      if (href === null) return false;
      try {
        return await launch(href);
      } catch {
        return false;
      }
    },
  };
}

/** Browser: a new tab that cannot reach back into the app (window.open answers null here). */
export function createBrowserUrlOpener(): UrlOpener {
  return createUrlOpener((href) => {
    window.open(href, '_blank', 'noopener');
    return Promise.resolve(true);
  });
}

/** Android: the system's handler for the address, normally the browser (the plugin loaded on first use). */
export function createAndroidUrlOpener(): UrlOpener {
  return createUrlOpener(async (href) => {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.openUrl({ url: href })).completed;
  });
}

/** The test double: the same check, with the addresses it let through recorded. */
export interface RecordingUrlOpener extends UrlOpener {
  readonly opened: string[];
}

export function createRecordingUrlOpener(): RecordingUrlOpener {
  const opened: string[] = [];
  return {
    ...createUrlOpener((href) => {
      opened.push(href);
      return Promise.resolve(true);
    }),
    opened,
  };
}
