import { paths } from '@/core/router/paths';

/** What the session guard knows about the two session cells. */
export interface GuardFacts {
  /** The first load of the accounts or of the Hub session has not finished. */
  loading: boolean;
  /** The loaded accounts have an active account (an error counts as none). */
  activeAccount: boolean;
  /** The loaded Hub session is a session (an error counts as signed out). */
  signedIn: boolean;
  /** Reading the stored accounts or Hub session failed; the splash offers to read again. Absent: no. */
  loadFailed?: boolean;
  /** A sign-in's first Hub sync has not finished, so no website yet says nothing. Absent: no. */
  firstSyncPending?: boolean;
}

const splash = (path: string): string | null => (path === paths.splash ? null : paths.splash);

/**
 * Where the guard sends a navigation to `path`, or null to let it through.
 * Decided purely from the facts, so every change of the cells can re-run it.
 */
export function sessionRedirect(facts: GuardFacts, path: string): string | null {
  // A failed read is no empty store: showing sign-in would invite replacing what is stored.
  if (facts.loading || facts.loadFailed === true) return splash(path);
  if (facts.activeAccount) {
    if (path === paths.splash || path === paths.noSites) return paths.home;
    if (path === paths.login) return facts.signedIn ? paths.home : null;
    return null;
  }
  if (facts.signedIn) {
    if (facts.firstSyncPending === true) return splash(path);
    return path === paths.noSites ? null : paths.noSites;
  }
  return path === paths.login ? null : paths.login;
}
