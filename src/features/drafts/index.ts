// What other features may use of the local drafts and their queue.
export { imageFileName, LocalDraft } from './draft';
export {
  DraftQueueCard,
  DraftSyncController,
  activeSiteDraftsAtom,
  draftQueueAtom,
  draftQueueCleanup,
  draftSyncControllerAtom,
  sentDraftsAtom,
} from './sync_queue';
