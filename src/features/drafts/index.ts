// What other features may use of the local drafts and their queue.
export { LocalDraft } from './draft';
export {
  DraftQueueCard,
  DraftSyncController,
  activeSiteDraftsAtom,
  draftQueueAtom,
  draftQueueCleanup,
  draftSyncControllerAtom,
} from './sync_queue';
