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

/** Every draft file, by its path under "drafts": the writers' folders ("hub-users/1/...") included. */
export async function draftFiles(page: Page): Promise<string[]> {
  return page.evaluate(async (path) => {
    const { createBrowserFileSystem, createOpfsFiles } = (await import(/* @vite-ignore */ path)) as OpfsModule;
    const files = createBrowserFileSystem();
    const raw = createOpfsFiles();
    const walk = async (dir: string, prefix: string): Promise<string[]> => {
      const found = (await files.list('documents', dir)).map((name) => prefix + name);
      for (const entry of await raw.list('documents', dir)) {
        if (!entry.isFile) found.push(...(await walk(`${dir}/${entry.name}`, `${prefix}${entry.name}/`)));
      }
      return found;
    };
    return (await walk('drafts', '')).sort();
  }, OPFS);
}
