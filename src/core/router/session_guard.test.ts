import { sessionRedirect } from './session_guard';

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
    expect(sessionRedirect({ loading, activeAccount, signedIn }, path)).toBe(result);
  });
});
