/*
 * Checks the guard's redirect decision with tables: facts and a target path go in, and the path to
 * go to, or null to stay, comes out. The first table sets the three required facts and leaves the
 * optional ones absent. The second starts from settled, signed-out facts and lays a failed read or
 * a first sync over them. No router or store takes part, so the rows are independent of each
 * other.
 */
import { sessionRedirect, type GuardFacts } from './session_guard';

// loading, active account, signed in, target, result (null = stay)
const rows: [boolean, boolean, boolean, string, string | null][] = [
  [true, false, false, '/splash', null],
  [true, true, true, '/splash', null],
  [true, false, false, '/', '/splash'],
  [true, true, true, '/editor/12', '/splash'],
  [true, false, true, '/login', '/splash'],
  [false, true, false, '/splash', '/'],
  [false, true, true, '/splash', '/'],
  [false, true, true, '/no-sites', '/'],
  [false, true, false, '/no-sites', '/'],
  [false, true, true, '/login', '/'],
  [false, true, false, '/login', null],
  [false, true, false, '/settings', null],
  [false, true, true, '/editor/3', null],
  [false, false, true, '/no-sites', null],
  [false, false, true, '/settings', '/no-sites'],
  [false, false, true, '/editor', '/no-sites'],
  [false, false, true, '/login', '/no-sites'],
  [false, false, true, '/splash', '/no-sites'],
  [false, false, false, '/login', null],
  [false, false, false, '/', '/login'],
  [false, false, false, '/no-sites', '/login'],
  [false, false, false, '/splash', '/login'],
];

describe('sessionRedirect', () => {
  it.each(rows)('loading=%s active=%s signedIn=%s %s -> %s', (loading, activeAccount, signedIn, path, result) => {
    // The optional facts stay absent here, which the guard treats as no. With an active account,
    // '/login' depends on signedIn: true gives '/', false gives null.
    expect(sessionRedirect({ loading, activeAccount, signedIn }, path)).toBe(result);
  });
});

/**
 * Taken alone, these facts send every path except '/login' to '/login'.
 */
const settled = { loading: false, activeAccount: false, signedIn: false };
// A failed read of the store, and the first sync of a sign-in that has not finished.
const startRows: [string, string, string | null, Partial<GuardFacts>][] = [
  ['read failed, no account', '/', '/splash', { loadFailed: true }],
  ['read failed, no account', '/login', '/splash', { loadFailed: true }],
  ['read failed, signed in', '/no-sites', '/splash', { loadFailed: true, signedIn: true }],
  ['read failed, with an account', '/settings', '/splash', { loadFailed: true, activeAccount: true, signedIn: true }],
  ['read failed', '/splash', null, { loadFailed: true }],
  ['first sync running', '/login', '/splash', { signedIn: true, firstSyncPending: true }],
  ['first sync running', '/no-sites', '/splash', { signedIn: true, firstSyncPending: true }],
  ['first sync running', '/splash', null, { signedIn: true, firstSyncPending: true }],
  ['first sync running, a website arrived', '/splash', '/', { signedIn: true, activeAccount: true, firstSyncPending: true }],
  ['first sync running, an older account', '/login', '/', { signedIn: true, activeAccount: true, firstSyncPending: true }],
  ['first sync running, signed out by it', '/splash', '/login', { firstSyncPending: true }],
  ['first sync finished without a website', '/splash', '/no-sites', { signedIn: true, firstSyncPending: false }],
];

describe('sessionRedirect at start-up and sign-in', () => {
  it.each(startRows)('%s: %s -> %s', (_name, path, result, facts) => {
    // The row's facts are spread last so that they win over the settled ones. With loadFailed and
    // activeAccount both true, '/settings' gives '/splash', because the guard tests the failed
    // read first.
    expect(sessionRedirect({ ...settled, ...facts }, path)).toBe(result);
  });
});
