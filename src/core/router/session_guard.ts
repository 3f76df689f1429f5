/** What the session guard knows about the two session cells. */
export interface GuardFacts {
  /** The first load of the accounts or of the Hub session has not finished. */
  loading: boolean;
  /** The loaded accounts have an active account (an error counts as none). */
  activeAccount: boolean;
  /** The loaded Hub session is a session (an error counts as signed out). */
  signedIn: boolean;
}

/**
 * Where the guard sends a navigation to `path`, or null to let it through.
 * Decided purely from the facts, so every change of the cells can re-run it.
 */
export function sessionRedirect(facts: GuardFacts, path: string): string | null {
  if (facts.loading) return path === '/splash' ? null : '/splash';
  if (facts.activeAccount) {
    if (path === '/splash' || path === '/no-sites') return '/';
    if (path === '/login') return facts.signedIn ? '/' : null;
    return null;
  }
  if (facts.signedIn) return path === '/no-sites' ? null : '/no-sites';
  return path === '/login' ? null : '/login';
}
