import type { Store } from '@/core/providers/cells';
import { showSnackbar } from '@/core/widgets/screen_feedback';
import { hubSessionControllerAtom, revocationPendingMessage } from '@/core/session/hub_session';

/** Signs out of the Hub from a screen; says so when the Hub could not take the revocation yet. */
export async function signOutOfHub(store: Store): Promise<void> {
  const { revoked } = await store.get(hubSessionControllerAtom).logout();
  if (!revoked) showSnackbar(store, revocationPendingMessage);
}
