/**
 * Playwright's test with a guard on every page of the test's browser context: an uncaught
 * page error or a Content-Security-Policy violation fails the test, whatever it checked.
 * Every browser test imports `test` from here (directly or through backend.ts/fixtures.ts).
 */
import { expect, test as base, type Page } from '@playwright/test';

declare global {
  interface Window {
    __reportCspViolation?: (line: string) => void;
  }
}

export const test = base.extend<{ pageGuard: void }>({
  pageGuard: [
    async ({ context }, use, testInfo) => {
      const faults: string[] = [];
      await context.exposeFunction('__reportCspViolation', (line: string) => void faults.push(`CSP: ${line}`));
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          window.__reportCspViolation?.(`${e.violatedDirective} blocked ${e.blockedURI || '(inline)'} in ${e.sourceFile}:${e.lineNumber}`);
        });
      });
      const watch = (page: Page) => page.on('pageerror', (error) => void faults.push(`page error: ${error.message}`));
      context.pages().forEach(watch);
      context.on('page', watch);
      await use();
      // A test that failed already says why; these would only add noise.
      if (testInfo.status === 'passed') expect(faults, 'page errors and CSP violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
