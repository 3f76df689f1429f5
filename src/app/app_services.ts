import type { Store } from '@/core/providers/cells';
import { appLifecycleAtom } from '@/core/providers/platform_providers';
import { draftCleanupAtom, accountsAtom } from '@/core/session/session_controller';
import { writerIdAtom } from '@/core/session/hub_session';
import type { SiteAccount } from '@/core/storage/credentials_store';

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

// The answers kept on the device load with the cache, not with the first screen.
const answerStore = () => import('@/core/providers/answer_store');

const accountsOf = (store: Store): readonly SiteAccount[] => {
  const value = store.get(accountsAtom);
  return value.state === 'hasData' ? value.data.accounts : [];
};

const writerOf = (store: Store): string | null => store.get(writerIdAtom);

/** Puts what the signed-in writer's websites answered before into the cache, before the first screen draws. */
export async function restoreKeptAnswers(store: Store): Promise<void> {
  const writer = writerOf(store);
  if (writer !== null) await (await answerStore()).restoreAnswers(store, writer, accountsOf(store));
}

/**
 * Keeps the websites' answers on the device from the first time a writer's websites are there,
 * written again when the app goes to the background; and asks the websites again when their
 * answers may be old news.
 */
export function keepAnswersWhileSignedIn(store: Store): void {
  let started = false;
  const start = () => {
    if (started || writerOf(store) === null) return;
    started = true;
    void import('@/core/session/site_clients').then(({ askAgainWhenDue }) => askAgainWhenDue(store));
    void answerStore().then(({ keepAnswersOnDevice }) => {
      const keeping = keepAnswersOnDevice(
        store,
        () => writerOf(store),
        () => accountsOf(store),
      );
      store.get(appLifecycleAtom).onBackground(() => void keeping.flush());
    });
  };
  store.sub(writerIdAtom, start);
  start();
}
