// The article actions shared by the home screen, the article list and the app shell.
import { useMemo } from 'react';
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import type { Post } from '@/core/api/models';
import type { Store } from '@/core/providers/cells';
import {
  confirmThenRun,
  runUserAction,
  showSnackbar,
  useConfirmDialog,
  useMounted,
  type ConfirmOptions,
} from '@/core/widgets/screen_feedback';
import { refreshPostLists } from '@/core/providers/api_providers';
import { appRouterAtom, type ActionRouter } from '@/core/router/navigation';
import { editorPath, isEditorPath } from '@/core/router/paths';
import { activeAccountIdAtom, dashboardAtom, livePostsController, postsControllerAtom, postsListAtom } from './posts_controller';

export { refreshPostLists };
export type { ActionRouter };

/** What an action needs from the screen that runs it. */
export interface ScreenContext {
  /** Whether the screen is still shown. */
  mounted(): boolean;
  /** A confirmation dialog on that screen; true only for the confirm button. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Pushes a location. */
  navigate(to: string): void | Promise<void>;
  /** The app's router, when the screen is shown in it; lets an action wait for a screen to close. */
  router?: ActionRouter | null;
}

// Article ids repeat across websites: an article shown for a website that is no longer
// the active one is never opened or binned on the active one.
const stillActive = (store: Store, accountId: string | null | undefined): boolean =>
  accountId === undefined || accountId === store.get(activeAccountIdAtom);

/**
 * Opens the editor for a new article, or for the article with `postId`, and waits until the
 * editor is closed; the post lists then reload if the calling screen is still shown.
 * `accountId` is the account the article was loaded from; when another website has become
 * the active one, nothing opens.
 */
export async function openEditor(context: ScreenContext, store: Store, postId?: number, accountId?: string | null): Promise<void> {
  if (postId !== undefined && !stillActive(store, accountId)) return;
  const path = editorPath(postId);
  const router = context.router;
  if (!router) {
    await context.navigate(path);
    return;
  }
  let stop = () => {};
  const closed = new Promise<void>((resolve) => {
    let opened = false;
    stop = router.subscribe((state) => {
      if (isEditorPath(state.location.pathname)) opened = true;
      else if (opened) resolve();
    });
  });
  try {
    await router.navigate(path);
    // A redirect may have kept the editor from opening at all.
    if (isEditorPath(router.state.location.pathname)) await closed;
  } finally {
    stop();
  }
  if (context.mounted()) refreshPostLists(store);
}

/**
 * Asks, then moves the article to the bin of the website it was loaded from (`accountId`),
 * if that website is still the active one, with the dialog showing progress until the website
 * answers. The snack bar then says it was moved, or why it was not (a failed move changes nothing).
 */
export async function confirmTrashPost(context: ScreenContext, store: Store, post: Post, accountId?: string | null): Promise<boolean> {
  let moved = false;
  const move = async () => {
    if (!stillActive(store, accountId)) return;
    const existed = livePostsController(store) !== undefined;
    const controller = store.get(postsControllerAtom);
    await runUserAction(
      store,
      async () => {
        moved = await controller.trashPost(post.id, accountId);
      },
      () => context.mounted(),
    );
    // A controller made only for this move goes again, as no screen asked for it.
    if (!existed && livePostsController(store) === controller) store.set(postsListAtom);
    if (moved) store.set(dashboardAtom);
    if (moved && context.mounted()) showSnackbar(store, 'Berita dipindahkan ke tempat sampah.');
  };
  await confirmThenRun(
    (options) => context.confirm(options),
    {
      title: 'Hapus berita?',
      message: `"${post.title || '(Tanpa judul)'}" akan dipindahkan ke tempat sampah.`,
      confirmLabel: 'Hapus',
    },
    move,
  );
  return moved;
}

/** The context of the calling screen for these actions, and the dialog element it must render. */
export function useScreenContext(): { context: ScreenContext; dialog: ReturnType<typeof useConfirmDialog>['dialog'] } {
  const mounted = useMounted();
  const navigate = useNavigate();
  const router = useAtomValue(appRouterAtom);
  const { confirm, dialog } = useConfirmDialog();
  const context = useMemo<ScreenContext>(() => ({ mounted, confirm, navigate, router }), [mounted, confirm, navigate, router]);
  return { context, dialog };
}
