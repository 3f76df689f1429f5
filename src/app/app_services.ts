import type { Store } from '@/core/providers/cells';
import { draftCleanupAtom } from '@/core/session/session_controller';

// The draft queue loads with its first use, not with the first screen.
const draftQueue = () => import('@/features/drafts/sync_queue');

/** Hands the lower floors the services they only know by their hooks: the draft queue deletes removed websites' drafts. */
export function connectAppServices(store: Store): void {
  store.set(draftCleanupAtom, {
    async deleteDraftsForAccounts(accountIds) {
      await (await draftQueue()).draftQueueCleanup(store).deleteDraftsForAccounts(accountIds);
    },
  });
}

/** Starts the draft queue with the app, so unsent drafts load and send without waiting for a screen. */
export function startDraftQueue(store: Store): void {
  void draftQueue().then(({ draftSyncControllerAtom }) => store.get(draftSyncControllerAtom));
}
