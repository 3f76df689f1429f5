import type { Store } from '../providers/cells';
import { linkShareAtom } from '../providers/share_providers';
import { showSnackbar } from './screen_feedback';

/**
 * Shares an article's address: the share sheet where the platform has one, else the address
 * copied with "Tautan disalin."; a failure says so in the snack bar. For every "share" action
 * of the app (an article's menu, the message after publishing).
 */
export async function shareLink(store: Store, title: string, url: string): Promise<void> {
  try {
    if ((await store.get(linkShareAtom).shareLink(title, url)) === 'copied') showSnackbar(store, 'Tautan disalin.');
  } catch {
    showSnackbar(store, 'Tautan tidak dapat dibagikan.');
  }
}
