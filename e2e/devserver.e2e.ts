import { BACKEND_URL, expect, failNext, setVersion, test } from './backend';

test('the app page reaches the demo Hub and a website across origins, per tenant', async ({ page, tenant }) => {
  await setVersion(tenant, { latest: '0.2.0', min_supported: '0.1.0', apk_url: null, changelog: 'Uji' });
  await failNext(tenant, { path: '/sync', status: 503, body: { code: 'busy', message: 'Hub sibuk.' } });
  await page.goto('/');
  await expect(page).toHaveTitle('Kelanara');

  const seen = await page.evaluate(
    async ({ hub, email, code }) => {
      const json = { Accept: 'application/json', 'Content-Type': 'application/json; charset=utf-8' };
      const post = (path: string, body: unknown, token?: string): Promise<Response> =>
        fetch(`${hub}/api/app${path}`, {
          method: 'POST',
          headers: token ? { ...json, Authorization: `Bearer ${token}` } : json,
          body: JSON.stringify(body),
        });
      const version = await (await fetch(`${hub}/api/app/version`, { headers: json })).json();
      const login = await post('/auth/license', { email, license: code, device_name: 'Aplikasi Kelanara (Android)' });
      const { session_token: session, user } = await login.json();
      const busy = await post('/sync', { have_tokens_for: [] }, session);
      const busyBody = await busy.json();
      const sync = await (await post('/sync', { have_tokens_for: [] }, session)).json();
      const site = sync.sites[0];
      const posts = await fetch(`${site.api_base}/posts?page=1&per_page=20`, {
        headers: { Authorization: `Bearer ${site.token}`, Accept: 'application/json' },
      });
      return {
        latest: version.latest,
        user: user.name,
        busy: [busy.status, busyBody.message],
        sites: sync.sites.length,
        sameOrigin: new URL(site.api_base).origin === hub,
        posts: [posts.status, posts.headers.get('x-wp-totalpages'), (await posts.json()).length],
      };
    },
    { hub: BACKEND_URL, email: tenant.email, code: tenant.accessCode },
  );

  expect(seen).toEqual({
    latest: '0.2.0',
    user: 'Ayu Lestari',
    busy: [503, 'Hub sibuk.'],
    sites: 4,
    sameOrigin: true,
    posts: [200, '5', 20],
  });
});
