// Where the app's screens live: every route path, the editor's addresses, and the tabs of the
// bottom navigation. Screens and the route table both read them from here.

export const paths = {
  home: '/',
  splash: '/splash',
  login: '/login',
  noSites: '/no-sites',
  articles: '/articles',
  notifications: '/notifications',
  settings: '/settings',
  tagTemplates: '/tag-templates',
  /** The editor for a new article; `editorPath(id)` opens an existing one. */
  editor: '/editor',
  /** The route pattern of `editorPath(id)`. */
  editorForPost: '/editor/:id',
} as const;

/** The editor for the article with `postId`, or for a new article. */
export function editorPath(postId?: number): string {
  return postId === undefined ? paths.editor : `${paths.editor}/${postId}`;
}

/** The editor for a new article kept on the device as the draft with this client id. */
export function draftEditorPath(clientId: string): string {
  return `${paths.editor}?draft=${encodeURIComponent(clientId)}`;
}

/** Where a draft of the device goes on in the editor: a new article as itself, changes over their article. */
export function localDraftPath(draft: { readonly clientId: string; readonly postId?: number | undefined }): string {
  return draft.postId !== undefined ? editorPath(draft.postId) : draftEditorPath(draft.clientId);
}

export function isEditorPath(path: string): boolean {
  return path === paths.editor || path.startsWith(`${paths.editor}/`);
}

export interface Tab {
  /** Names the tab for the shell's icons. */
  readonly key: 'home' | 'articles' | 'write' | 'notifications' | 'profile';
  readonly label: string;
  /** None for "Tulis", which opens the editor instead of a tab. */
  readonly path: string | null;
}

/** The bottom navigation, in order. */
export const tabs: readonly Tab[] = [
  { key: 'home', label: 'Home', path: paths.home },
  { key: 'articles', label: 'Artikel', path: paths.articles },
  { key: 'write', label: 'Tulis', path: null },
  { key: 'notifications', label: 'Notifikasi', path: paths.notifications },
  { key: 'profile', label: 'Profil', path: paths.settings },
];

/** The paths of the tab screens, where the system back button leaves the app. */
export const tabPaths: ReadonlySet<string> = new Set(tabs.flatMap((t) => (t.path === null ? [] : [t.path])));

/**
 * The addresses the app answers itself, as patterns of a whole path: the browser build's
 * offline worker serves the app for a navigation to these and to nothing else on its origin.
 */
export const appPathPatterns: readonly RegExp[] = Object.values(paths).map(
  (path) => new RegExp(`^${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:[a-z]+/gi, '[^/]+')}/?$`),
);
