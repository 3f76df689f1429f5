// The article list benchmark's steps on the seed's few articles: they still run. What they
// measure is for `npm run bench`, not for this test.
import { expect, test } from './fixtures';
import { heapParts } from '../tools/heap_trips.ts';
import { heapMb, loadArticles, retainedMb, roundTrips, scrollList, searchTime } from '../tools/list_steps.ts';

test('the article list benchmark steps run', async ({ app, page }) => {
  test.setTimeout(60_000);
  await app.signInToHome();
  const cdp = await page.context().newCDPSession(page);
  await roundTrips(page, 1);
  expect(await heapMb(cdp)).toBeGreaterThan(0);
  expect(await retainedMb(cdp)).toBeGreaterThan(0);
  const parts = await heapParts(cdp);
  for (const kind of ['used', 'code', 'shapes', 'objects', 'native'] as const) expect(parts[kind], kind).toBeGreaterThan(0);
  await app.openTab('Artikel');
  await loadArticles(page, 40);
  const scrolled = await scrollList(page, Infinity, 30, 400);
  expect(scrolled).toMatchObject({ reachedEnd: true, loaded: 95 });
  expect(scrolled.maxListNodes).toBeGreaterThan(0);
  expect(await searchTime(page, 'Bawaslu')).toBeGreaterThan(0);
});
