/*
 * Tests sample addresses against the whole list of patterns: one match makes an address the app's
 * own, so '/editor/42' passes through '/editor/:id' while '/editor/42/x' has one segment too many.
 */
import { appPathPatterns } from './paths';

describe('appPathPatterns', () => {
  const isApp = (path: string) => appPathPatterns.some((p) => p.test(path));

  it.each(['/', '/login', '/articles', '/articles/', '/settings', '/tag-templates', '/editor', '/editor/42'])(
    'takes %s as the app’s own',
    (path) => {
      expect(isApp(path)).toBe(true);
    },
  );

  it.each(['/t/abc/web/11/banjir-di-ciamis', '/t/abc/media/1-ab.png', '/api/app/sync', '/e2e/blank.html', '/editor/42/x', '/loginx'])(
    'leaves %s to the network',
    (path) => {
      expect(isApp(path)).toBe(false);
    },
  );
});
