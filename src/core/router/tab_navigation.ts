import { paths, tabPaths } from './paths';

/**
 * Tabs behave as in the phone's own apps: a tab opened from Home sits on top of Home in the
 * history, the other tabs replace each other there, and Back from any of them returns to Home;
 * only Back on Home leaves the app.
 */

/** The history state of a tab entry that has Home right below it. */
export interface TabEntryState {
  readonly overHome: true;
}

export function isOverHome(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'overHome' in state && state.overHome === true;
}

/** One step through the history: back one entry, or to a path (pushed or replacing the entry). */
export type TabMove =
  { readonly back: true } | { readonly back: false; readonly to: string; readonly replace: boolean; readonly state: TabEntryState | null };

export interface TabLocation {
  readonly pathname: string;
  readonly state: unknown;
}

/** How to get from the current location to the tab at `path`. */
export function tabMove(from: TabLocation, path: string): TabMove {
  const overHome = isOverHome(from.state);
  if (path === paths.home) {
    return overHome ? { back: true } : { back: false, to: paths.home, replace: true, state: null };
  }
  if (from.pathname === paths.home) return { back: false, to: path, replace: false, state: { overHome: true } };
  return { back: false, to: path, replace: true, state: overHome ? { overHome: true } : null };
}

/** The move Back makes on a tab other than Home; none elsewhere. */
export function tabBackMove(from: TabLocation): TabMove | null {
  if (from.pathname === paths.home || !tabPaths.has(from.pathname)) return null;
  return tabMove(from, paths.home);
}

/** Home in place of the current entry, where there is no entry below it. */
export const tabMoveHomeInPlace: TabMove = { back: false, to: paths.home, replace: true, state: null };

/** Makes a move with a router's or screen's `navigate`. */
export function applyTabMove(
  move: TabMove,
  navigate: {
    (delta: number): unknown;
    (to: string, options: { replace: boolean; state: TabEntryState | null }): unknown;
  },
): void {
  if (move.back) void navigate(-1);
  else void navigate(move.to, { replace: move.replace, state: move.state });
}
