/*
 * Signs in, reloads and switches website, and after each step checks that no request went out
 * twice and that the expected ones are among those sent. Between steps the backend's log for the
 * tenant is read and then emptied, so each step is judged by its own requests alone.
 */
import { clearRequests, requests, type RequestRecord, type TenantInfo } from './backend';
import { expect, test, type AppPage } from './fixtures';

/**
 * A request without a query keeps the last blank, as in 'POST hub /sync ', and the expected keys
 * must carry it too.
 */
const key = (r: RequestRecord) => `${r.method} ${r.scope} ${r.path} ${new URLSearchParams(r.query).toString()}`;

/** The requests of a step once the page has gone quiet: the keys of all, and those sent again. */
async function stepRequests(app: AppPage, tenant: TenantInfo): Promise<{ sent: string[]; repeated: string[] }> {
  // The tiles are awaited first, because the network can also be quiet before the lists are asked
  // for.
  await expect(app.tiles.first()).toBeVisible();
  await app.page.waitForLoadState('networkidle');
  const sent = (await requests(tenant)).map(key);
  await clearRequests(tenant);
  // Keeps a key that already stood earlier: [a, b, a] gives [a].
  return { sent, repeated: sent.filter((k, i) => sent.indexOf(k) !== i) };
}

const dashboard = (site: string) => [
  `GET ${site} /posts page=1&per_page=5`,
  `GET ${site} /posts status=publish&page=1&per_page=1`,
  `GET ${site} /posts status=draft&page=1&per_page=1`,
  `GET ${site} /posts status=pending&page=1&per_page=1`,
];

test('each request of sign-in, a reload and a website switch goes out once', async ({ app, page, tenant }) => {
  await app.signIn();
  const signIn = await stepRequests(app, tenant);
  expect(signIn.repeated).toEqual([]);
  expect(signIn.sent).toEqual(expect.arrayContaining(['POST hub /auth/license ', 'POST hub /sync ', ...dashboard('11')]));

  await page.reload();
  const reload = await stepRequests(app, tenant);
  expect(reload.repeated).toEqual([]);
  expect(reload.sent).toEqual(expect.arrayContaining(['POST hub /sync ', ...dashboard('11')]));

  await app.switchSite('Suara Priangan');
  await app.openTab('Home');
  await expect(page.getByText('Tersambung ke Suara Priangan')).toBeVisible();
  const switched = await stepRequests(app, tenant);
  expect(switched.repeated).toEqual([]);
  expect(switched.sent).toEqual(expect.arrayContaining(dashboard('12')));
});
