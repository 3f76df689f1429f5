// The article actions shared by the home screen, the article list and the app shell.
import { useContext, useMemo } from 'react';
import { UNSAFE_DataRouterContext, useNavigate } from 'react-router';
import type { Post } from '@/core/api/models';
import type { Store } from '@/core/providers/cells';
import { useConfirmDialog, useMounted, type ConfirmOptions } from '@/core/widgets/screen_feedback';
import { dashboardProvider, livePostsController, postsControllerProvider, refreshPostLists } from './posts_controller';

export { refreshPostLists };

/** The router as far as the actions need it: its location, its changes, and navigation. */
export interface ActionRouter {
  readonly state: { readonly location: { readonly pathname: string } };
  subscribe(listener: (state: { location: { pathname: string } }) => void): () => void;
  navigate(to: string): Promise<void>;
}

/** What an action needs from the screen that runs it. */
export interface ScreenContext {
  /** Whether the screen is still shown. */
  mounted(): boolean;
  /** A confirmation dialog on that screen; true only for the confirm button. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Pushes a location. */
  navigate(to: string): void | Promise<void>;
  /** The data router the screen is in, when there is one; lets an action wait for a screen to close. */
  router?: ActionRouter | null;
}

const isEditorPath = (path: string) => path === '/editor' || path.startsWith('/editor/');

/**
 * Opens the editor for a new article, or for the article with `postId`, and waits until the
 * editor is closed; the post lists then reload if the calling screen is still shown.
 */
export async function openEditor(context: ScreenContext, store: Store, postId?: number): Promise<void> {
  const path = postId === undefined ? '/editor' : `/editor/${postId}`;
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

/** Asks, then moves the article to the site's bin. A failed move changes nothing and says nothing. */
export async function confirmTrashPost(context: ScreenContext, store: Store, post: Post): Promise<boolean> {
  const yes = await context.confirm({
    title: 'Hapus berita?',
    message: `"${post.title || '(Tanpa judul)'}" akan dipindahkan ke tempat sampah.`,
    confirmLabel: 'Hapus',
  });
  if (!yes) return false;
  const existed = livePostsController(store) !== undefined;
  const controller = postsControllerProvider.read(store);
  try {
    await controller.trashPost(post.id);
  } catch {
    return false;
  } finally {
    // A controller made only for this move goes again, as no screen asked for it.
    if (!existed && livePostsController(store) === controller) store.set(postsControllerProvider.state);
  }
  store.set(dashboardProvider);
  return true;
}

/** The context of the calling screen for these actions, and the dialog element it must render. */
export function useScreenContext(): { context: ScreenContext; dialog: ReturnType<typeof useConfirmDialog>['dialog'] } {
  const mounted = useMounted();
  const navigate = useNavigate();
  const router = useContext(UNSAFE_DataRouterContext)?.router ?? null;
  const { confirm, dialog } = useConfirmDialog();
  const context = useMemo<ScreenContext>(() => ({ mounted, confirm, navigate, router }), [mounted, confirm, navigate, router]);
  return { context, dialog };
}
