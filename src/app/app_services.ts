import type { Store } from '@/core/providers/cells';
import { draftCleanupAtom } from '@/core/session/session_controller';
import { draftQueueCleanup, draftSyncControllerAtom } from '@/features/drafts/sync_queue';

/** Hands the lower floors the services they only know by their hooks: the draft queue deletes removed websites' drafts. */
export function connectAppServices(store: Store): void {
  store.set(draftCleanupAtom, draftQueueCleanup(store));
}

/** Starts the draft queue with the app, so unsent drafts load and send without waiting for a screen. */
export function startDraftQueue(store: Store): void {
  store.get(draftSyncControllerAtom);
}
