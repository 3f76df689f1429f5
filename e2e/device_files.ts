import type { Page } from '@playwright/test';

// The dev server serves the source modules, so a page can reach the real file adapter.
const OPFS = '/src/core/platform/file_system_browser.ts';
type OpfsModule = typeof import('../src/core/platform/file_system_browser');

/** Draft files as the app writes them, put straight into the browser's private files. */
export async function placeDrafts(page: Page, drafts: Record<string, unknown>[]): Promise<void> {
  await page.evaluate(
    async ({ path, drafts }) => {
      const { createBrowserFileSystem } = (await import(/* @vite-ignore */ path)) as OpfsModule;
      const files = createBrowserFileSystem();
      for (const d of drafts) await files.writeText('documents', `drafts/${String(d['client_id'])}.json`, JSON.stringify(d));
    },
    { path: OPFS, drafts },
  );
}

export async function draftFiles(page: Page): Promise<string[]> {
  return page.evaluate(async (path) => {
    const { createBrowserFileSystem } = (await import(/* @vite-ignore */ path)) as OpfsModule;
    return createBrowserFileSystem().list('documents', 'drafts');
  }, OPFS);
}
