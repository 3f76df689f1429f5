/*
 * Guards against the app asking for the same thing twice. Each recorded request is turned into a
 * text key, and a key that occurs again counts as a repeat. The first test goes step by step and
 * clears the record after each one, so a reload may ask again for what the sign-in asked; the
 * second keeps one record over a whole walk through the screens.
 */
import { clearRequests, requests, type RequestRecord, type TenantInfo } from './backend';
import { expect, test, type AppPage } from './fixtures';

/**
 * A request without a query keeps the space at the end, which is why the expected keys look like
 * `POST hub /sync `.
 */
const key = (r: RequestRecord) => `${r.method} ${r.scope} ${r.path} ${new URLSearchParams(r.query).toString()}`;

/** The requests of a step once Home has settled and the website has seen `expected`: the keys of all, and those sent again. */
async function stepRequests(app: AppPage, tenant: TenantInfo, expected: string[]): Promise<{ sent: string[]; repeated: string[] }> {
  await app.expectHomeSettled();
  await expect(app.tiles.first()).toBeVisible();
  // Requests beyond the expected ones are let through here; the check for repeats still covers
  // them.
  await expect.poll(async () => (await requests(tenant)).map(key)).toEqual(expect.arrayContaining(expected));
  const sent = (await requests(tenant)).map(key);
  // Cleared only after reading, so that the next step starts from an empty record.
  await clearRequests(tenant);
  // Keeps each occurrence after the first: of the keys a, b, a it returns the second a.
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
  const signIn = await stepRequests(app, tenant, ['POST hub /auth/license ', 'POST hub /sync ', ...dashboard('11')]);
  expect(signIn.repeated).toEqual([]);

  await page.reload();
  const reload = await stepRequests(app, tenant, ['POST hub /sync ', ...dashboard('11')]);
  expect(reload.repeated).toEqual([]);

  await app.switchSite('Suara Priangan');
  await app.openTab('Home');
  await expect(page.getByText('Tersambung ke Suara Priangan')).toBeVisible();
  const switched = await stepRequests(app, tenant, dashboard('12'));
  expect(switched.repeated).toEqual([]);
});

test('a walk through Home, the article list, the editor and the profile asks the website each thing once', async ({
  app,
  page,
  tenant,
}) => {
  await app.signInToHome();
  await app.openTab('Artikel');
  await app.expectLoaded(20);
  // Leaving while the list was still loading could cut a request short and blur what is counted.
  await expect(page.getByRole('feed')).toHaveAttribute('aria-busy', 'false');
  await app.openTab('Tulis');
  await expect(page.getByRole('heading', { name: 'Berita baru' })).toBeVisible();
  await expect(page.getByText('Kategori & tag')).toBeVisible();
  await app.expectSettled();
  await expect(page.getByText('Gagal memuat kategori.')).toHaveCount(0);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await app.expectLoaded(20);
  await app.openTab('Profil');
  await expect(app.site('Kabar Ciamis')).toBeVisible();
  await app.openTab('Home');
  await app.expectHomeSettled();
  // Requests to the Hub are left out, as this test is about the websites alone.
  const sent = (await requests(tenant)).filter((r) => r.scope !== 'hub').map(key);
  expect(sent.filter((k, i) => sent.indexOf(k) !== i)).toEqual([]);
  expect(sent).toEqual(expect.arrayContaining(['GET 11 /ping ', 'GET 11 /categories ', 'GET 11 /posts page=1&per_page=20']));
});
