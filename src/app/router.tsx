import { lazy, Suspense, useState } from 'react';
import { atom, useAtomValue, useStore } from 'jotai';
import {
  createBrowserRouter,
  createMemoryRouter,
  Navigate,
  Outlet,
  replace,
  useLocation,
  useNavigate,
  useParams,
  type RouteObject,
} from 'react-router';
import { Box, Button, CircularProgress } from '@mui/material';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import { storeRefAtom, type Store } from '@/core/providers/cells';
import { StateMessage, ScreenAppBar } from '@/core/widgets/app_widgets';
import { confirmThenRun, useConfirmDialog, useUserAction } from '@/core/widgets/screen_feedback';
import { credentialsStoreAtom } from '@/core/session/storage_providers';
import { accountsAtom, sessionControllerAtom } from '@/core/session/session_controller';
import { paths, tabPaths } from '@/core/router/paths';
import { applyTabMove, tabBackMove, tabMove, tabMoveHomeInPlace } from '@/core/router/tab_navigation';
import { hubFirstSyncPendingAtom, hubSessionControllerAtom, hubSessionAtom } from '@/core/session/hub_session';
import { loadThemeChoice } from '@/core/theme/theme_mode';
import { AppShell } from './app_shell';
import { keepAnswersWhileSignedIn, restoreKeptAnswers } from './app_services';
import { sessionRedirect, type GuardFacts } from './session_guard';

const storedReadFailedMessage = 'Akun yang tersimpan di perangkat ini belum dapat dibaca.';

/**
 * Reads the stored accounts and Hub session again where the first read failed, then syncs
 * with the Hub as at start-up (that sync found nothing to work with).
 */
function retryFailedReads(store: Store): void {
  if (store.get(accountsAtom).state === 'hasError') store.set(accountsAtom);
  if (store.get(hubSessionAtom).state === 'hasError') store.set(hubSessionAtom);
  void store
    .get(hubSessionControllerAtom)
    .syncIfDue()
    .catch(() => undefined);
}

const progressView = (
  <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <CircularProgress aria-label="Memuat" />
  </Box>
);

/** Until the router's first guard decision; replaced by the routes then, so it offers no button. */
function FirstLoad() {
  return progressView;
}

/**
 * A blank page with a progress indicator while the stored session loads, or, when reading it
 * failed, that failure with "Coba lagi" (never an empty sign-in: nothing stored is lost).
 */
export function SplashPage() {
  return <Splash />;
}

function Splash() {
  const store = useStore();
  const accounts = useAtomValue(accountsAtom);
  const hub = useAtomValue(hubSessionAtom);
  // Once reading again has failed too, the writer may give the stored accounts up.
  const [retried, setRetried] = useState(false);
  const { confirm, dialog } = useConfirmDialog();
  const run = useUserAction();
  if (accounts.state !== 'hasError' && hub.state !== 'hasError') return progressView;
  const giveUp = () =>
    void confirmThenRun(
      confirm,
      {
        title: 'Hapus data akun?',
        message: 'Akun situs dan sesi Hub di perangkat ini dihapus, lalu Anda masuk lagi. Draf di perangkat tetap ada.',
        confirmLabel: 'Hapus',
        danger: true,
      },
      () =>
        run(async () => {
          // The draft files live apart from the secure store and stay.
          await store.get(credentialsStoreAtom).clearAll();
          // Both read again, also one that had been read: nothing of it is stored any more.
          store.set(accountsAtom);
          store.set(hubSessionAtom);
        }),
    );
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <StateMessage
        icon={ErrorOutlineOutlined}
        message={storedReadFailedMessage}
        actionLabel="Coba lagi"
        onAction={() => {
          setRetried(true);
          retryFailedReads(store);
        }}
      />
      {retried && (
        <Button color="error" onClick={giveUp}>
          Hapus data akun dan masuk lagi
        </Button>
      )}
      {dialog}
    </Box>
  );
}

export function NotificationsPage() {
  const navigate = useNavigate();
  const location = useLocation();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title="Notifikasi" onBack={() => applyTabMove(tabMove(location, paths.home), navigate)} />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <StateMessage icon={NotificationsOutlined} message="Belum ada notifikasi." />
      </Box>
    </Box>
  );
}

// Its own chunk with the rich-text editor, loaded when the editor first opens.
const LazyEditorPage = lazy(async () => ({ default: (await import('@/features/editor/editor_page')).EditorPage }));

function EditorPage({ postId, draftId }: { postId?: number; draftId?: string }) {
  return (
    <Suspense fallback={progressView}>
      <LazyEditorPage {...(postId === undefined ? {} : { postId })} {...(draftId === undefined ? {} : { draftId })} />
    </Suspense>
  );
}

function EditorForPost() {
  const id = useParams()['id'] ?? '';
  // The app only ever links article ids here; any other address leads home.
  if (!/^\d+$/.test(id)) return <Navigate to={paths.home} replace />;
  // Keyed, so another article gets a fresh screen.
  return <EditorPage key={id} postId={Number.parseInt(id, 10)} />;
}

function NewArticleEditor() {
  // "?draft=<client id>": a draft kept on the device, opened to go on writing.
  const draft = new URLSearchParams(useLocation().search).get('draft');
  return <EditorPage key={draft ?? ''} draftId={draft ?? undefined} />;
}

function Shell() {
  return (
    <AppShell>
      <Outlet />
    </AppShell>
  );
}

/** What the guard reads from the two session cells (read, not watched). */
export function guardFacts(store: Store): GuardFacts {
  const accounts = store.get(accountsAtom);
  const hub = store.get(hubSessionAtom);
  return {
    loading: accounts.state === 'loading' || hub.state === 'loading',
    activeAccount: accounts.state === 'hasData' && accounts.data.active !== null,
    signedIn: hub.state === 'hasData' && hub.data !== null,
    loadFailed: accounts.state === 'hasError' || hub.state === 'hasError',
    firstSyncPending: store.get(hubFirstSyncPendingAtom),
  };
}

/**
 * The app's routes under one guard that runs before every navigation. Screens load on first
 * use so that the first load stays small.
 */
export function appRoutes(store: Store): RouteObject[] {
  return [
    {
      id: 'root',
      loader: ({ request }) => {
        const target = sessionRedirect(guardFacts(store), new URL(request.url).pathname);
        // Replaced, so the screens the guard skips never stay in the back history.
        if (target !== null) throw replace(target);
        return null;
      },
      shouldRevalidate: () => true,
      HydrateFallback: FirstLoad,
      Component: Outlet,
      children: [
        { path: paths.splash, Component: SplashPage },
        { path: paths.login, lazy: async () => ({ Component: (await import('@/features/hub/login_page')).LoginPage }) },
        {
          path: paths.noSites,
          lazy: async () => ({ Component: (await import('@/features/hub/no_sites_page')).NoSitesPage }),
        },
        {
          Component: Shell,
          children: [
            { path: paths.home, lazy: async () => ({ Component: (await import('@/features/posts/posts_page')).PostsPage }) },
            {
              path: paths.articles,
              lazy: async () => ({ Component: (await import('@/features/posts/article_list_page')).ArticleListPage }),
            },
            { path: paths.notifications, Component: NotificationsPage },
            {
              path: paths.settings,
              lazy: async () => ({ Component: (await import('@/features/settings/settings_page')).SettingsPage }),
            },
          ],
        },
        {
          path: paths.tagTemplates,
          lazy: async () => ({ Component: (await import('@/features/settings/tag_templates_section')).TagTemplatesPage }),
        },
        { path: paths.editor, Component: NewArticleEditor },
        { path: paths.editorForPost, Component: EditorForPost },
        { path: '*', element: <Navigate to={paths.home} replace /> },
      ],
    },
  ];
}

export type AppRouter = ReturnType<typeof createBrowserRouter>;

/**
 * Builds the router and its refresh trigger: every change of the accounts, of the Hub
 * session or of a sign-in's first sync runs the guard again. `initialEntries` gives an in-memory history (tests).
 */
export function createAppRouter(store: Store, options: { initialEntries?: string[] } = {}): AppRouter {
  const routes = appRoutes(store);
  const router = options.initialEntries
    ? createMemoryRouter(routes, { initialEntries: options.initialEntries })
    : createBrowserRouter(routes);
  const refresh = () => void router.revalidate();
  const stops = [store.sub(accountsAtom, refresh), store.sub(hubSessionAtom, refresh), store.sub(hubFirstSyncPendingAtom, refresh)];
  const dispose = router.dispose.bind(router);
  router.dispose = () => {
    for (const stop of stops) stop();
    dispose();
  };
  return router;
}

/**
 * The system back button: on Home, or with nothing to go back to, the app is left (false); on
 * another tab it goes to Home, on a pushed screen the router goes back (true).
 */
export function handleBackButton(router: AppRouter, canGoBack: boolean): boolean {
  const location = router.state.location;
  const toHome = tabBackMove(location);
  if (toHome !== null) {
    const move = canGoBack ? toHome : tabMoveHomeInPlace;
    void (move.back ? router.navigate(-1) : router.navigate(move.to, { replace: move.replace, state: move.state }));
    return true;
  }
  if (tabPaths.has(location.pathname) || !canGoBack) return false;
  void router.navigate(-1);
  return true;
}

/** Whether the browser history holds an entry of this app before the current one. */
export function browserCanGoBack(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && 'idx' in state && typeof state.idx === 'number' && state.idx > 0;
}

/**
 * A start of the app: the guard's decision while the stored session loads ("/splash", replacing the
 * address as its redirect does) is taken at once, the session and the theme choice are read, and then the router is built,
 * so that its first decision from "/splash" is the screen to show. Resolves once that screen is ready
 * to draw: the page's own splash stands until then, and the app draws no splash of its own first.
 */
export async function prepareStart(store: Store): Promise<void> {
  const held = sessionRedirect({ loading: true, activeAccount: false, signedIn: false }, window.location.pathname);
  if (held !== null) window.history.replaceState(window.history.state, '', held);
  // A failed read is the splash's to show.
  await Promise.allSettled([
    store.get(sessionControllerAtom).loaded(),
    store.get(hubSessionControllerAtom).session(),
    loadThemeChoice(store),
  ]);
  await restoreKeptAnswers(store).catch(() => undefined);
  keepAnswersWhileSignedIn(store);
  if (sessionRedirect(guardFacts(store), paths.splash) === paths.home) (await import('@/features/posts')).preloadHome(store);
  const router = store.get(routerAtom);
  if (router.state.initialized) return;
  await new Promise<void>((resolve) => {
    const stop = router.subscribe((state) => {
      if (!state.initialized) return;
      stop();
      resolve();
    });
  });
}

/** The one router of the app, built once. */
export const routerAtom = atom((get) => {
  const store = get(storeRefAtom);
  if (!store) throw new Error('store not created with createAppStore');
  return createAppRouter(store);
});
