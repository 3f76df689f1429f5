// The article actions shared by the home screen, the article list and the app shell.
import { useMemo } from 'react';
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
import { editorPath } from '@/core/router/paths';

/** What an action needs from the screen that runs it. */
export interface ScreenContext {
  /** Whether the screen is still shown. */
  mounted(): boolean;
  /** A confirmation dialog on that screen; true only for the confirm button. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Pushes a location. */
  navigate(to: string): void | Promise<void>;
}

/**
 * Opens the editor for a new article, or for the article with `postId`. What a save there
 * changes marks the website's lists stale by itself.
 */
export async function openEditor(context: ScreenContext, _store: Store, postId?: number): Promise<void> {
  await context.navigate(editorPath(postId));
}

/**
 * Asks, then moves the article to the bin of the website it was loaded from (`siteId`), with the
 * dialog showing progress until the website answers. The snack bar then says it was moved, or
 * why it was not (a failed move changes nothing).
 */
export async function confirmTrashPost(context: ScreenContext, store: Store, post: Post, siteId: string | null): Promise<boolean> {
  let moved = false;
  const move = async () => {
    // Loaded with the first bin, so that the shell's first screen does without the article cells.
    const { postsControllerAtom } = await import('./posts_controller');
    const controller = store.get(postsControllerAtom);
    await runUserAction(
      store,
      async () => {
        moved = await controller.trashPost(post.id, siteId);
      },
      () => context.mounted(),
    );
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
  const { confirm, dialog } = useConfirmDialog();
  const context = useMemo<ScreenContext>(() => ({ mounted, confirm, navigate }), [mounted, confirm, navigate]);
  return { context, dialog };
}
