import { isAndroid } from './platform';
import type { LinkShare, ShareOutcome } from './types';
import { openableUrl } from './url_opener';

/** Only an address the app would open itself is handed on. */
function checked(url: string): string {
  const href = openableUrl(url);
  if (href === null) throw new Error('not an address that can be shared');
  return href;
}

// The share sheet's "closed without choosing" (the writer's own answer, no failure).
const dismissed = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/**
 * Browser: the system's share sheet where the browser offers one, else the clipboard. A sheet the
 * browser refuses (no permission, an address it will not take) falls back to copying too.
 */
export function createBrowserLinkShare(nav: Navigator = navigator): LinkShare {
  return {
    async shareLink(title, url): Promise<ShareOutcome> {
      const href = checked(url);
      const data = { title, url: href };
      if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (error) {
          if (dismissed(error)) return 'dismissed';
        }
      }
      await nav.clipboard.writeText(href);
      return 'copied';
    },
  };
}

/** Android: the system's share sheet (the plugin loaded on first use). */
export function createAndroidLinkShare(): LinkShare {
  return {
    async shareLink(title, url) {
      const href = checked(url);
      const { Share } = await import('@capacitor/share');
      try {
        await Share.share({ title, url: href, dialogTitle: title });
        return 'shared';
      } catch {
        // The plugin rejects when the writer closes the sheet, and otherwise only for options
        // it cannot send, which a checked address and a title are not.
        return 'dismissed';
      }
    },
  };
}

/** The link share of the platform the app runs on. */
export function platformLinkShare(): LinkShare {
  return __ANDROID__ && isAndroid() ? createAndroidLinkShare() : createBrowserLinkShare();
}

/** The test double: answers `outcome` (or fails with it) and records what it was given. */
export interface RecordingLinkShare extends LinkShare {
  readonly shared: { title: string; url: string }[];
}

export function createRecordingLinkShare(outcome: ShareOutcome | Error = 'shared'): RecordingLinkShare {
  const shared: { title: string; url: string }[] = [];
  return {
    shared,
    shareLink(title, url) {
      shared.push({ title, url: checked(url) });
      return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
    },
  };
}
