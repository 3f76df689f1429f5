import type { Page } from '@playwright/test';

/** The real platform adapters, built beside the app (adapters_harness.ts), for a page of its origin to import. */
export const ADAPTERS = '/e2e/adapters.js';
export type Adapters = typeof import('./adapters_harness');

/** Draft files as the app writes them, put straight into the browser's private files. */
export async function placeDrafts(page: Page, drafts: Record<string, unknown>[]): Promise<void> {
  await page.evaluate(
    async ({ path, drafts }) => {
      const { createBrowserFileSystem } = (await import(path)) as Adapters;
      const files = createBrowserFileSystem();
      for (const d of drafts) await files.writeText('documents', `drafts/${String(d['client_id'])}.json`, JSON.stringify(d));
    },
    { path: ADAPTERS, drafts },
  );
}

/** Every draft file, by its path under "drafts": the writers' folders ("hub-users/1/...") included. */
export async function draftFiles(page: Page): Promise<string[]> {
  return page.evaluate(async (path) => {
    const { createBrowserFileSystem, createOpfsFiles } = (await import(path)) as Adapters;
    const files = createBrowserFileSystem();
    const raw = createOpfsFiles();
    const walk = async (dir: string, prefix: string): Promise<string[]> => {
      const found = (await files.list('documents', dir)).map((name) => prefix + name);
      for (const entry of await raw.list('documents', dir)) {
        if (!entry.isFile) found.push(...(await walk(`${dir}/${entry.name}`, `${prefix}${entry.name}/`)));
      }
      return found;
    };
    // The app may rename a file away while this lists the folder: that look is taken again.
    for (let attempt = 1; ; attempt++) {
      try {
        return (await walk('drafts', '')).sort();
      } catch (error) {
        if (attempt >= 5 || !(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      }
    }
  }, ADAPTERS);
}

/** A draft file for Kabar Ciamis as the app writes it; `extra` adds or replaces fields. */
export const draftFile = (clientId: string, title: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  client_id: clientId,
  site_id: 'hub-11',
  title,
  content: '<p>Isi berita dari perangkat.</p>',
  excerpt: '',
  slug: '',
  focus_keyword: '',
  categories: [],
  tags: [],
  status: 'draft',
  updated_at: '2026-01-05T08:00:00.000',
  retryable: true,
  ...extra,
});
