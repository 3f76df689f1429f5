import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startDevServer, type DevServer } from './server.ts';
import { accessCodeMatches, openDatabase } from './store.ts';
import type { TenantInfo } from './control.ts';
import { DEMO_ACCESS_CODE, DEMO_EMAIL } from './tenants.ts';

// The real check, counted: an unknown email must cost the same code check as a known one.
vi.mock('./store.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./store.ts')>();
  return { ...real, accessCodeMatches: vi.fn(real.accessCodeMatches) };
});

interface Answer {
  status: number;
  headers: Headers;
  text: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

interface CallOptions {
  method?: string;
  token?: string;
  json?: unknown;
  raw?: BodyInit;
  headers?: Record<string, string>;
}

async function call(url: string, o: CallOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json', ...o.headers };
  if (o.token) headers.Authorization = `Bearer ${o.token}`;
  let body: BodyInit | undefined = o.raw;
  if (o.json !== undefined) {
    headers['Content-Type'] = 'application/json; charset=utf-8';
    body = JSON.stringify(o.json);
  }
  const res = await fetch(url, { method: o.method ?? (body === undefined ? 'GET' : 'POST'), headers, body });
  const text = await res.text();
  let parsed: unknown;
  try {
    parsed = text === '' ? undefined : JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: res.status, headers: res.headers, text, body: parsed };
}

let server: DevServer;
let hubUrl: string;

beforeAll(async () => {
  server = await startDevServer({ port: 0, testMode: true });
  hubUrl = `${server.url}/api/app`;
});
afterAll(() => server.close());

const control = async (path: string, json?: unknown, method?: string): Promise<Answer> => {
  const answer = await call(`${server.url}/__control${path}`, { json, method: method ?? (json === undefined ? 'GET' : 'POST') });
  expect(answer.status, answer.text).toBeLessThan(300);
  return answer;
};
const newTenant = async (): Promise<TenantInfo> => (await control('/tenants', {})).body as TenantInfo;
const siteOf = (t: TenantInfo, id: string): TenantInfo['sites'][number] => {
  const site = t.sites.find((s) => s.siteId === id);
  if (!site) throw new Error(`no site ${id}`);
  return site;
};
const signIn = async (t: TenantInfo): Promise<string> => {
  const answer = await call(`${hubUrl}/auth/license`, {
    json: { email: t.email, license: t.accessCode, device_name: 'Aplikasi Kelanara (Android)' },
  });
  expect(answer.status).toBe(200);
  return answer.body.session_token as string;
};

// A sign-in from another address of this machine: all of 127.0.0.0/8 is loopback.
const signInFrom = (localAddress: string, json: unknown): Promise<Answer> =>
  new Promise((resolve, reject) => {
    const payload = JSON.stringify(json);
    const headers = { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) };
    const req = httpRequest(`${hubUrl}/auth/license`, { method: 'POST', localAddress, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: new Headers(), text, body: JSON.parse(text) as unknown }));
    });
    req.on('error', reject);
    req.end(payload);
  });

describe('Hub', () => {
  it('signs in, hands out tokens only for sites the app lacks, revokes, expires and signs out', async () => {
    const t = await newTenant();
    const wrong = await call(`${hubUrl}/auth/license`, { json: { email: t.email, license: 'SALAH', device_name: 'x' } });
    expect(wrong.status).toBe(401);
    expect(wrong.body).toEqual({ code: 'invalid_credentials', message: expect.any(String) });

    const login = await call(`${hubUrl}/auth/license`, {
      json: { email: ` ${t.email.toUpperCase()} `, license: t.accessCode, device_name: 'Aplikasi Kelanara (Android)' },
    });
    expect(login.status).toBe(200);
    expect(login.body).toEqual({
      session_token: expect.any(String),
      user: { id: 1, name: 'Ayu Lestari', email: t.email },
    });
    const session = login.body.session_token as string;

    const first = await call(`${hubUrl}/sync`, { token: session, json: { have_tokens_for: [] } });
    expect(first.status).toBe(200);
    expect(first.body.revoked_site_ids).toEqual([]);
    const sites = first.body.sites as Record<string, unknown>[];
    expect(sites.map((s) => [s.site_id, s.role, typeof s.token])).toEqual([
      [11, 'owner', 'string'],
      [12, 'author', 'string'],
      [13, 'contributor', 'string'],
      [14, 'editor', 'object'],
    ]);
    expect(sites[3]?.token_error).toEqual({ code: 'token_unavailable', message: siteOf(t, '14').tokenError });
    expect(sites[0]?.api_base).toBe(`${server.url}/t/${t.tenant}/sites/11`);
    expect(sites[1]?.tag_templates).toEqual([
      { id: expect.any(Number), name: 'Persib', tags: ['Persib', 'Liga 1', 'Sepak Bola'], created_by: 3 },
      { id: expect.any(Number), name: 'Ekonomi Daerah', tags: ['UMKM', 'Harga Beras', 'Pasar'], created_by: 1 },
    ]);

    // Each issued token works on its website, and the ping tells the writer's rights there.
    const rights: [string, boolean, boolean, boolean][] = [];
    for (const s of sites.slice(0, 3)) {
      const ping = await call(`${s.api_base as string}/ping`, { token: s.token as string });
      expect(ping.status).toBe(200);
      expect(ping.body.token).toEqual({ label: 'Aplikasi Kelanara (Android)' });
      const u = ping.body.user;
      rights.push([ping.body.site.name, u.can_publish, u.can_upload, u.can_edit_all]);
    }
    expect(rights).toEqual([
      ['Kabar Ciamis', true, true, true],
      ['Suara Priangan', true, false, false],
      ['Warta Pangandaran', false, true, false],
    ]);

    const again = await call(`${hubUrl}/sync`, { token: session, json: { have_tokens_for: ['11', 12] } });
    expect(again.body.sites.map((s: Record<string, unknown>) => 'token' in s)).toEqual([false, false, true, true]);

    await control(`/tenants/${t.tenant}/sites/12/revoke`, {});
    const revoked = await call(`${hubUrl}/sync`, { token: session, json: { have_tokens_for: ['11', '12', '13'] } });
    expect(revoked.body.sites.map((s: Record<string, unknown>) => s.site_id)).toEqual([11, 13, 14]);
    expect(revoked.body.revoked_site_ids).toEqual([12]);
    const oldToken = sites[1]?.token as string;
    expect((await call(`${sites[1]?.api_base as string}/ping`, { token: oldToken })).status).toBe(401);

    await control(`/tenants/${t.tenant}/expire-session`, {});
    const expired = await call(`${hubUrl}/sync`, { token: session, json: { have_tokens_for: [] } });
    expect(expired.status).toBe(401);
    expect(expired.body.code).toBe('session_expired');

    const fresh = await signIn(t);
    expect((await call(`${hubUrl}/auth/logout`, { token: fresh, json: {} })).status).toBe(200);
    expect((await call(`${hubUrl}/sync`, { token: fresh, json: { have_tokens_for: [] } })).status).toBe(401);
  });

  it('stops guessing of access codes with 429 at the guessing address only', async () => {
    const t = await newTenant();
    const attempt = (license: string): Promise<Answer> =>
      call(`${hubUrl}/auth/license`, { json: { email: t.email, license, device_name: 'x' } });
    for (let i = 0; i < 5; i++) expect((await attempt(`SALAH-${i}`)).status).toBe(401);
    const blocked = await attempt(t.accessCode);
    expect(blocked.status).toBe(429);
    expect(blocked.body.code).toBe('too_many_attempts');

    // The writer elsewhere still gets in, and a wrong code there starts its own count.
    const elsewhere = (license: string): Promise<Answer> => signInFrom('127.0.0.2', { email: t.email, license, device_name: 'x' });
    expect((await elsewhere('SALAH')).status).toBe(401);
    expect((await elsewhere(t.accessCode)).status).toBe(200);
    expect((await attempt(t.accessCode)).status).toBe(429);
  });

  it('refuses an email no mail could carry, and forgets failures older than the lock window', async () => {
    // An email no tenant knows goes to the default one.
    const db = server.tenants.defaultTenant.db;
    const long = `${'a'.repeat(250)}@x.id`;
    const refused = await call(`${hubUrl}/auth/license`, { json: { email: long, license: 'X', device_name: 'x' } });
    expect([refused.status, refused.body.code]).toEqual([400, 'invalid_param']);
    db.prepare('INSERT INTO login_failures (email, client, at) VALUES (?, ?, ?)').run('lama@x.id', '127.0.0.1', Date.now() - 16 * 60_000);
    expect((await call(`${hubUrl}/auth/license`, { json: { email: 'baru@x.id', license: 'X', device_name: 'x' } })).status).toBe(401);
    const rows = db.prepare("SELECT email FROM login_failures WHERE email IN ('lama@x.id', 'baru@x.id')").all();
    expect(rows).toEqual([{ email: 'baru@x.id' }]);
  });

  it('checks a code as fully for an unknown email as for a known one, so neither answers sooner', async () => {
    const t = await newTenant();
    const checks = vi.mocked(accessCodeMatches);
    for (const email of [t.email, 'tidak.ada@x.id']) {
      checks.mockClear();
      expect((await call(`${hubUrl}/auth/license`, { json: { email, license: 'SALAH', device_name: 'x' } })).status).toBe(401);
      expect(checks).toHaveBeenCalledTimes(1);
    }
  });

  it('ends the site tokens a session handed out when it signs out, and only those', async () => {
    const t = await newTenant();
    const tokensOf = async (session: string): Promise<{ api_base: string; token: string }[]> => {
      const synced = await call(`${hubUrl}/sync`, { token: session, json: { have_tokens_for: [] } });
      return (synced.body.sites as { api_base: string; token: unknown }[]).filter(
        (s): s is { api_base: string; token: string } => typeof s.token === 'string',
      );
    };
    const pings = (sites: { api_base: string; token: string }[]): Promise<number[]> =>
      Promise.all(sites.map(async (s) => (await call(`${s.api_base}/ping`, { token: s.token })).status));
    const [leaving, staying] = [await signIn(t), await signIn(t)];
    const [ended, kept] = [await tokensOf(leaving), await tokensOf(staying)];

    expect((await call(`${hubUrl}/auth/logout`, { token: leaving, json: {} })).status).toBe(200);
    expect(await pings(ended)).toEqual([401, 401, 401]);
    expect(await pings(kept)).toEqual([200, 200, 200]);
    const seeded = siteOf(t, '11');
    expect((await call(`${seeded.apiBase}/ping`, { token: seeded.token })).status).toBe(200);
  });

  it('keeps tag templates by role: authors change their own, contributors only read', async () => {
    const t = await newTenant();
    const session = await signIn(t);
    const path = (site: string, id?: number): string => `${hubUrl}/sites/${site}/tag-templates${id === undefined ? '' : `/${id}`}`;
    const list = async (site: string): Promise<{ id: number; name: string; created_by: number }[]> =>
      (await call(path(site), { token: session })).body.tag_templates;

    const author = await list('12');
    const others = author.find((x) => x.created_by === 3);
    const mine = author.find((x) => x.created_by === 1);
    const refused = await call(path('12', others?.id), { method: 'PUT', token: session, json: { name: 'X', tags: ['a'] } });
    expect(refused.status).toBe(403);
    expect(refused.body.message).not.toBe('');
    const changed = await call(path('12', mine?.id), {
      method: 'PUT',
      token: session,
      json: { name: ' Ekonomi ', tags: [' UMKM ', '', 'Pasar'] },
    });
    expect(changed.status).toBe(200);
    expect(changed.body.tag_templates.find((x: { id: number }) => x.id === mine?.id)).toMatchObject({
      name: 'Ekonomi',
      tags: ['UMKM', 'Pasar'],
    });
    const created = await call(path('12'), { token: session, json: { name: 'Pilkada', tags: ['Pilkada', 'KPU'] } });
    expect(created.status).toBe(201);
    expect(created.body.tag_templates.at(-1)).toMatchObject({ name: 'Pilkada', created_by: 1 });

    expect((await call(path('13'), { token: session, json: { name: 'Baru', tags: ['a'] } })).status).toBe(403);

    const owner = await list('11');
    const foreign = owner.find((x) => x.created_by === 2);
    const deleted = await call(path('11', foreign?.id), { method: 'DELETE', token: session });
    expect(deleted.body.tag_templates.map((x: { id: number }) => x.id)).not.toContain(foreign?.id);
    const gone = await call(path('11', foreign?.id), { method: 'PUT', token: session, json: { name: 'X', tags: ['a'] } });
    expect(gone.status).toBe(404);

    const bad: [unknown, number][] = [
      [{ name: '  ', tags: ['a'] }, 422],
      [{ name: 'Banyak', tags: Array.from({ length: 21 }, (_, i) => `t${i}`) }, 422],
      [{ name: 'Kosong', tags: [' ', ''] }, 422],
      [{ name: 'Pilkada 2026', tags: ['a'] }, 422],
      [{ name: 5, tags: ['a'] }, 400],
    ];
    for (const [json, status] of bad) {
      expect((await call(path('11'), { token: session, json })).status, JSON.stringify(json)).toBe(status);
    }
  });

  it('answers the AI actions with repeatable text work on the writer’s own sites', async () => {
    const t = await newTenant();
    const session = await signIn(t);
    const content =
      '<p>warga  Ciamis menggelar kerja bakti di Sungai Citanduy ,pagi ini.Kegiatan diikuti ratusan relawan .</p>' +
      '<p></p><p>Pemkab Ciamis menyiapkan perahu karet untuk relawan di Sungai Citanduy!!</p>';
    const ask = (action: string, extra: Record<string, unknown> = {}): Promise<Answer> =>
      call(`${hubUrl}/ai/${action}`, {
        token: session,
        json: { site_id: '11', title: 'Kerja Bakti di Citanduy', content, tags: ['Banjir'], ...extra },
      });
    const titles = await ask('titles');
    expect(titles.body.result.titles[0]).toBe('Kerja Bakti di Citanduy');
    expect(titles.body.result.titles.every((x: unknown) => typeof x === 'string')).toBe(true);
    expect((await ask('titles')).body).toEqual(titles.body);

    const summary = (await ask('summary')).body.result.summary as string;
    expect(summary.startsWith('warga Ciamis menggelar')).toBe(true);
    expect(summary.length).toBeLessThanOrEqual(160);

    const tags = (await ask('tags')).body.result.tags as string[];
    expect(tags).toContain('Sungai Citanduy');

    const rewrite = (await ask('rewrite')).body.result.content as string;
    expect(rewrite).toBe(
      '<p>Warga Ciamis menggelar kerja bakti di Sungai Citanduy, pagi ini. Kegiatan diikuti ratusan relawan.</p>' +
        '<p>Pemkab Ciamis menyiapkan perahu karet untuk relawan di Sungai Citanduy!</p>',
    );

    expect((await ask('summary', { content: '<p>Terlalu pendek.</p>' })).status).toBe(422);
    expect((await ask('puisi')).status).toBe(404);
    expect((await ask('summary', { site_id: 99 })).status).toBe(403);
  });
});

describe('site API', () => {
  it('pages the writer’s articles with totals, status, search and the all-writers scope', async () => {
    const t = await newTenant();
    const owner = siteOf(t, '11');
    const list = (site: TenantInfo['sites'][number], query: string): Promise<Answer> =>
      call(`${site.apiBase}/posts?${query}`, { token: site.token });

    const first = await list(owner, 'page=1&per_page=20');
    expect(first.status).toBe(200);
    expect([first.headers.get('x-wp-total'), first.headers.get('x-wp-totalpages')]).toEqual(['95', '5']);
    expect(first.headers.get('access-control-expose-headers')).toMatch(/X-WP-TotalPages/);
    expect(first.body).toHaveLength(20);
    expect(first.body.every((p: Record<string, unknown>) => p.author === owner.userId && !('content' in p))).toBe(true);
    const dates = first.body.map((p: { date: string }) => Date.parse(p.date));
    expect([...dates].sort((a, b) => b - a)).toEqual(dates);
    expect((await list(owner, 'page=5&per_page=20')).body).toHaveLength(15);
    const published = (await list(owner, 'status=publish&page=1&per_page=20')).body as { featured_image: { url: string } }[];
    const pictured = published.find((p) => p.featured_image !== null);
    expect((await fetch(pictured?.featured_image.url ?? '')).headers.get('content-type')).toBe('image/png');

    const counts: Record<string, string | null> = {};
    for (const status of ['draft', 'pending', 'publish', 'future', 'private']) {
      counts[status] = (await list(owner, `status=${status}&page=1&per_page=1`)).headers.get('x-wp-total');
    }
    expect(counts).toEqual({ draft: '22', pending: '21', publish: '30', future: '21', private: '1' });
    const future = (await list(owner, 'status=future&page=1&per_page=5')).body as { date: string }[];
    expect(future.every((p) => Date.parse(p.date) > Date.now() && p.date.endsWith('+07:00'))).toBe(true);

    const word = (first.body[0].title as string).split(' ').slice(-2).join(' ');
    const found = (await list(owner, `page=1&per_page=100&search=${encodeURIComponent(word)}`)).body as { title: string }[];
    expect(found.length).toBeGreaterThan(0);
    expect((await list(owner, 'page=1&per_page=20&search=%25')).headers.get('x-wp-total')).toBe('0');

    expect((await list(owner, 'page=1&per_page=20&scope=all')).headers.get('x-wp-total')).toBe('107');
    expect((await list(siteOf(t, '12'), 'page=1&per_page=20&scope=all')).status).toBe(403);
    expect((await list(siteOf(t, '12'), 'page=1&per_page=20')).headers.get('x-wp-total')).toBe('9');

    const cats = (await call(`${owner.apiBase}/categories`, { token: owner.token })).body as { slug: string }[];
    const only = (await call(`${siteOf(t, '13').apiBase}/categories`, { token: siteOf(t, '13').token })).body;
    expect(cats.map((c) => c.slug)).toContain('politik');
    expect(only).toEqual([{ id: expect.any(Number), name: 'Tanpa Kategori', slug: 'uncategorized', parent: 0, count: 6 }]);
    const tags = (await call(`${owner.apiBase}/tags?search=kpu`, { token: owner.token })).body;
    expect(tags).toEqual([{ id: expect.any(Number), name: 'KPU Ciamis', slug: 'kpu-ciamis', count: expect.any(Number) }]);
  });

  it('creates an article once per client id, updates only what is sent, schedules and bins', async () => {
    const t = await newTenant();
    const site = siteOf(t, '11');
    const auth = { token: site.token };
    const cats = (await call(`${site.apiBase}/categories`, auth)).body as { id: number; slug: string }[];
    const politik = cats.find((c) => c.slug === 'politik')?.id;
    const article = {
      title: 'Rapat Anggaran Desa',
      content: '<p>Isi berita.</p>',
      status: 'draft',
      excerpt: 'Ringkas.',
      categories: [politik],
      tags: ['kpu ciamis', 'Tag Baru'],
      client_id: 'c0ffee00-0000-4000-8000-000000000001',
    };
    const created = await call(`${site.apiBase}/posts`, { ...auth, json: article });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      title: 'Rapat Anggaran Desa',
      slug: 'rapat-anggaran-desa',
      status: 'draft',
      categories: [politik],
      tags: ['KPU Ciamis', 'Tag Baru'],
      client_id: article.client_id,
      duplicate: false,
      featured_image: null,
    });
    const again = await call(`${site.apiBase}/posts`, { ...auth, json: { ...article, title: 'Lain' } });
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({ id: created.body.id, title: 'Rapat Anggaran Desa', duplicate: true });
    const stored = (await control(`/tenants/${t.tenant}/sites/11/posts`)).body as { client_id: string }[];
    expect(stored.filter((p) => p.client_id === article.client_id)).toHaveLength(1);

    const url = `${site.apiBase}/posts/${created.body.id as number}`;
    const renamed = await call(url, { ...auth, json: { title: 'Rapat Anggaran Desa 2026' } });
    expect(renamed.body).toMatchObject({ title: 'Rapat Anggaran Desa 2026', slug: 'rapat-anggaran-desa', excerpt: 'Ringkas.' });
    expect(renamed.body.categories).toEqual([politik]);
    expect((await call(url, { ...auth, json: {} })).status).toBe(200);

    const moment = new Date(Date.now() + 3 * 86_400_000);
    moment.setUTCMilliseconds(0);
    const scheduled = await call(url, { ...auth, json: { status: 'publish', date: moment.toISOString() } });
    expect(scheduled.body.status).toBe('future');
    expect(Date.parse(scheduled.body.date)).toBe(moment.getTime());
    const now = await call(url, { ...auth, json: { status: 'publish' } });
    expect(now.body.status).toBe('publish');
    expect(now.body.link).toBe(`${site.url}rapat-anggaran-desa/`);
    const page = await fetch(now.body.link);
    expect(page.headers.get('content-security-policy')).toMatch(/^sandbox/);
    expect(await page.text()).toContain('<p>Isi berita.</p>');

    const deleted = await call(url, { ...auth, method: 'DELETE' });
    expect(deleted.body.status).toBe('trash');
    expect((await call(url, auth)).status).toBe(404);
    expect((await call(url, { ...auth, method: 'DELETE' })).status).toBe(410);

    const contributor = siteOf(t, '13');
    const publish = await call(`${contributor.apiBase}/posts`, {
      token: contributor.token,
      json: { title: 'Judul', content: '<p>x</p>', status: 'publish', client_id: 'a' },
    });
    expect(publish.status).toBe(403);
    const pending = await call(`${contributor.apiBase}/posts`, {
      token: contributor.token,
      json: { title: 'Judul', content: '<p>x</p>', status: 'pending', client_id: 'a' },
    });
    expect(pending.status).toBe(201);
    expect(pending.body.categories).toHaveLength(1);

    const author = siteOf(t, '12');
    expect((await call(`${author.apiBase}/ping`, { token: site.token })).status).toBe(401);
    const authorPosts = (await control(`/tenants/${t.tenant}/sites/12/posts`)).body as { id: number; author_id: number }[];
    const colleague = authorPosts.find((p) => p.author_id !== author.userId);
    expect((await call(`${author.apiBase}/posts/${colleague?.id}`, { token: author.token })).status).toBe(403);
    expect((await call(`${author.apiBase}/posts/${created.body.id}`, { token: author.token })).status).toBe(404);
  });

  it('stores an uploaded image and serves it back by its address', async () => {
    const t = await newTenant();
    const site = siteOf(t, '11');
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
      Buffer.from('IHDR'),
      Buffer.from([0, 0, 0, 3, 0, 0, 0, 2, 8, 2, 0, 0, 0]),
    ]);
    const upload = (target: TenantInfo['sites'][number], bytes: Buffer, name = 'file'): Promise<Answer> => {
      const form = new FormData();
      form.append(name, new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), 'tm_upload_1.jpg');
      return call(`${target.apiBase}/media`, { token: target.token, raw: form });
    };
    const media = await upload(site, png);
    expect(media.status).toBe(201);
    expect(media.body).toMatchObject({ id: expect.any(Number), mime: 'image/png', width: 3, height: 2 });
    expect(Object.values(media.body.sizes as object).every((v) => typeof v === 'string')).toBe(true);
    const served = await fetch(media.body.url as string);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);

    const post = await call(`${site.apiBase}/posts`, {
      token: site.token,
      json: { title: 'Bergambar', content: '', status: 'draft', featured_media: media.body.id, client_id: 'img' },
    });
    expect(post.body.featured_image).toEqual({ id: media.body.id, url: media.body.url });
    const removed = await call(`${site.apiBase}/posts/${post.body.id as number}`, {
      token: site.token,
      json: { featured_media: 0 },
    });
    expect(removed.body.featured_image).toBeNull();

    expect((await upload(siteOf(t, '12'), png)).status).toBe(403);
    expect((await upload(site, Buffer.from('<script>alert(1)</script>'))).status).toBe(415);
    expect((await upload(site, png, 'other')).status).toBe(400);
  });

  it('rejects bad input and bad tokens with JSON errors and never falls over', async () => {
    const t = await newTenant();
    const site = siteOf(t, '11');
    const session = await signIn(t);
    const cases: [string, CallOptions, number][] = [
      [`${site.apiBase}/posts`, { token: site.token, raw: '{"title": ', headers: { 'Content-Type': 'application/json' } }, 400],
      [`${site.apiBase}/posts`, { token: site.token, json: [1, 2] }, 400],
      [`${site.apiBase}/posts`, { token: site.token, json: { content: 'tanpa judul' } }, 400],
      [`${site.apiBase}/posts`, { token: site.token, json: { title: 5 } }, 400],
      [`${site.apiBase}/posts`, { token: site.token, json: { title: 'x', categories: ['1'] } }, 400],
      [`${site.apiBase}/posts`, { token: site.token, json: { title: 'x', categories: [999999] } }, 400],
      [`${site.apiBase}/posts`, { token: site.token, json: { title: 'x', status: 'terbit' } }, 400],
      [`${site.apiBase}/posts`, { token: site.token, json: { title: 'x', date: 'besok' } }, 400],
      [`${site.apiBase}/posts`, { token: site.token, json: { title: 'x', featured_media: 4242 } }, 400],
      [`${site.apiBase}/posts?per_page=0`, { token: site.token }, 400],
      [`${site.apiBase}/posts?status=semua`, { token: site.token }, 400],
      [`${site.apiBase}/posts`, {}, 401],
      [`${site.apiBase}/posts`, { token: 'salah' }, 401],
      [`${site.apiBase}/posts`, { token: session }, 401],
      [`${site.apiBase}/posts/1`, { token: site.token, method: 'PUT', json: {} }, 405],
      [`${site.apiBase}/nope`, { token: site.token }, 404],
      [`${server.url}/t/${t.tenant}/sites/99/ping`, { token: site.token }, 404],
      [`${server.url}/t/nobody/sites/11/ping`, { token: site.token }, 404],
      [`${hubUrl}/sync`, { token: session, json: { have_tokens_for: 'semua' } }, 400],
      [`${hubUrl}/sync`, { json: { have_tokens_for: [] } }, 401],
      [`${hubUrl}/auth/license`, { json: { email: t.email } }, 400],
      [`${hubUrl}/auth/license`, { raw: 'bukan json', headers: { 'Content-Type': 'application/json' } }, 400],
      [`${hubUrl}/ai/titles`, { token: session, json: { site_id: '11', content: 7 } }, 400],
      [`${hubUrl}/version`, { json: {} }, 405],
      [`${hubUrl}/nope`, {}, 404],
    ];
    for (const [url, options, status] of cases) {
      const answer = await call(url, options);
      const label = `${options.method ?? ''} ${url} ${JSON.stringify(options.json ?? options.raw ?? '')}`;
      expect(answer.status, label).toBe(status);
      expect(answer.body, label).toEqual({ code: expect.any(String), message: expect.any(String) });
      expect(answer.headers.get('access-control-allow-origin'), label).toBe('*');
    }
    expect((await call(`${site.apiBase}/ping`, { token: site.token })).status).toBe(200);
  });
});

describe('test control', () => {
  it('injects faults into one tenant only and resets it to the seed', async () => {
    const a = await newTenant();
    const b = await newTenant();
    const [sa, sb] = [await signIn(a), await signIn(b)];
    const sync = (token: string): Promise<Answer> => call(`${hubUrl}/sync`, { token, json: { have_tokens_for: [] } });

    await control(`/tenants/${a.tenant}/fail`, { path: '/api/app/sync', count: 2, status: 503, body: { message: 'Sibuk' } });
    expect((await sync(sb)).status).toBe(200);
    const failed = await sync(sa);
    expect([failed.status, failed.body]).toEqual([503, { message: 'Sibuk' }]);
    expect((await sync(sa)).status).toBe(503);
    expect((await sync(sa)).status).toBe(200);

    const posts = `${siteOf(a, '11').apiBase}/posts`;
    await control(`/tenants/${a.tenant}/fail`, { site: 11, path: '/posts', method: 'GET', kind: 'html' });
    const html = await call(posts, { token: siteOf(a, '11').token });
    expect([html.status, html.headers.get('content-type')]).toEqual([502, 'text/html; charset=utf-8']);
    expect(html.text).toMatch(/^<!DOCTYPE html>/);
    expect((await call(`${siteOf(b, '11').apiBase}/posts`, { token: siteOf(b, '11').token })).status).toBe(200);

    await control(`/tenants/${a.tenant}/fail`, { site: '11', path: '/ping', kind: 'drop' });
    await expect(call(`${siteOf(a, '11').apiBase}/ping`, { token: siteOf(a, '11').token })).rejects.toThrow();
    // Carried out, answer lost: the repeat with the same client id finds the article made.
    await control(`/tenants/${a.tenant}/fail`, { site: 11, path: '/posts', method: 'POST', kind: 'lost' });
    const lost = { token: siteOf(a, '11').token, json: { title: 'Hilang di jalan', client_id: 'lost-1' } };
    await expect(call(posts, lost)).rejects.toThrow();
    const again = await call(posts, lost);
    expect([again.status, (again.body as { duplicate?: boolean }).duplicate]).toEqual([200, true]);
    await control(`/tenants/${a.tenant}/fail`, { site: 11, path: '/ping', kind: 'cut' });
    await expect(call(`${siteOf(a, '11').apiBase}/ping`, { token: siteOf(a, '11').token })).rejects.toThrow();
    await control(`/tenants/${a.tenant}/fail`, { site: 11, path: '/ping', kind: 'hang' });
    const hung = fetch(`${siteOf(a, '11').apiBase}/ping`, {
      headers: { Authorization: `Bearer ${siteOf(a, '11').token}` },
      signal: AbortSignal.timeout(300),
    });
    await expect(hung).rejects.toThrow(/abort|timeout/i);
    await control(`/tenants/${a.tenant}/fail`, { path: '/version', status: 500, body: null });
    const empty = await call(`${hubUrl}/version`, { headers: { 'X-Kelanara-Tenant': a.tenant } });
    expect([empty.status, empty.text]).toEqual([500, '']);
    for (const [path, json] of [
      ['fail', { path: '/posts', site: [11] }],
      ['latency', { ms: 10, site: { id: 11 } }],
    ] as const) {
      expect((await call(`${server.url}/__control/tenants/${a.tenant}/${path}`, { json })).status, path).toBe(400);
    }

    const wanted = { latest: '0.2.0', min_supported: '0.1.1', apk_url: 'http://127.0.0.1/k.apk', changelog: 'Baru' };
    await control(`/tenants/${a.tenant}/version`, wanted, 'PUT');
    expect((await call(`${hubUrl}/version`, { headers: { 'X-Kelanara-Tenant': a.tenant } })).body).toEqual(wanted);
    expect((await call(`${hubUrl}/version`)).body.latest).toBe('0.1.0');

    const log = (await control(`/tenants/${a.tenant}/requests`)).body as { path: string; body: unknown }[];
    expect(log.find((r) => r.path === '/sync')?.body).toEqual({ have_tokens_for: [] });
    expect(log.find((r) => r.path === '/auth/license')?.body).toMatchObject({ license: '***' });

    await call(posts, { token: siteOf(a, '11').token, json: { title: 'Sementara', client_id: 'tmp' } });
    const reset = (await control(`/tenants/${a.tenant}/reset`, {})).body as TenantInfo;
    expect(reset.accessCode).toBe(a.accessCode);
    expect((await sync(sa)).status).toBe(401);
    const after = (await control(`/tenants/${a.tenant}/sites/11/posts`)).body as { client_id: string | null }[];
    expect(after.some((p) => p.client_id === 'tmp')).toBe(false);
    expect((await call(`${siteOf(reset, '11').apiBase}/ping`, { token: siteOf(reset, '11').token })).status).toBe(200);
    expect((await call(`${hubUrl}/version`, { headers: { 'X-Kelanara-Tenant': a.tenant } })).body.latest).toBe('0.1.0');
  });

  it('answers a request still waiting out its latency when its tenant goes with 404, not a failure', async () => {
    const t = await newTenant();
    await control(`/tenants/${t.tenant}/latency`, { ms: 300 });
    const waiting = call(`${siteOf(t, '11').apiBase}/ping`, { token: siteOf(t, '11').token });
    // Recorded on arrival, before the wait.
    await vi.waitFor(async () => expect((await control(`/tenants/${t.tenant}/requests`)).body).toHaveLength(1));
    expect((await control(`/tenants/${t.tenant}`, undefined, 'DELETE')).status).toBe(200);
    expect((await waiting).status).toBe(404);
  });

  it("lets a colleague of the writer sign in, to the colleague's own websites", async () => {
    const t = await newTenant();
    const rina = (await control(`/tenants/${t.tenant}/hub-users/2/access-code`, {})).body as {
      id: number;
      email: string;
      accessCode: string;
    };
    expect(rina).toMatchObject({ id: 2, name: 'Rina Kartika', email: `rina.${t.email}` });
    const session = await signIn({ ...t, email: rina.email, accessCode: rina.accessCode });
    const sync = await call(`${hubUrl}/sync`, { token: session, json: { have_tokens_for: [] } });
    expect(sync.body.sites.map((s: { site_id: number; token?: string }) => [s.site_id, typeof s.token])).toEqual([
      [11, 'string'],
      [13, 'string'],
      [14, 'string'],
    ]);
    expect((await call(`${server.url}/__control/tenants/${t.tenant}/hub-users/99/access-code`, { json: {} })).status).toBe(404);
  });

  it('is only there in test mode and only for loopback host names; preflights pass', async () => {
    const rawGet = (path: string, host: string): Promise<number> =>
      new Promise((resolve, reject) => {
        const req = httpRequest(`${server.url}${path}`, { headers: { Host: host } }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end();
      });
    expect(await rawGet('/__control/health', `localhost:${server.port}`)).toBe(200);
    expect(await rawGet('/__control/health', 'rebound.example:80')).toBe(403);

    const plain = await startDevServer({ port: 0 });
    try {
      expect((await call(`${plain.url}/__control/health`)).status).toBe(404);
    } finally {
      await plain.close();
    }

    const preflight = await fetch(`${hubUrl}/sync`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5179', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(preflight.headers.get('access-control-allow-methods')).toMatch(/DELETE/);
  });
});

describe('npm start set-up', () => {
  it('opens a data set kept from before sign-ins were counted per address and tokens per session', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelanara-data-'));
    try {
      const old = new DatabaseSync(join(dir, 'old.sqlite'));
      old.exec(`CREATE TABLE login_failures (email TEXT NOT NULL COLLATE NOCASE, at INTEGER NOT NULL);
        CREATE TABLE site_tokens (token_hash TEXT PRIMARY KEY, site_id INTEGER NOT NULL, site_user_id INTEGER NOT NULL,
          label TEXT NOT NULL, created_at TEXT NOT NULL);
        INSERT INTO login_failures VALUES ('ayu@example.id', 1);`);
      old.close();
      const db = openDatabase(join(dir, 'old.sqlite'));
      const columns = (table: string): string[] =>
        (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
      expect(columns('login_failures')).toContain('client');
      expect(columns('site_tokens')).toContain('session_hash');
      expect(db.prepare('SELECT email, client FROM login_failures').all()).toEqual([{ email: 'ayu@example.id', client: '' }]);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('serves the built app compressed, the hashed assets cached for good and the page checked on each use', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelanara-app-'));
    const script = 'export const kabar = "' + 'berita '.repeat(2000) + '";';
    mkdirSync(join(dir, 'assets'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kelanara</title>');
    writeFileSync(join(dir, 'assets', 'main-abc123.js'), script);
    writeFileSync(join(dir, 'assets', 'logo-abc123.png'), 'png');
    const server = await startDevServer({ port: 0, appDir: dir });
    const get = (path: string, headers: Record<string, string>) =>
      new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((done, fail) => {
        const req = httpRequest(`${server.url}${path}`, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        });
        req.on('error', fail);
        req.end();
      });
    try {
      const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b };
      for (const [accept, encoding] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['br;q=0, gzip', 'gzip'],
        ['identity', 'none'],
      ] as const) {
        const js = await get('/assets/main-abc123.js', { 'Accept-Encoding': accept });
        expect(js.headers['content-encoding'] ?? 'none').toBe(encoding);
        expect(decode[encoding]!(js.body).toString()).toBe(script);
        expect(Number(js.headers['content-length'])).toBe(js.body.length);
        expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        expect(js.headers['vary']).toBe('Accept-Encoding');
      }
      expect((await get('/assets/logo-abc123.png', { 'Accept-Encoding': 'gzip' })).headers['content-encoding']).toBeUndefined();

      const page = await get('/artikel', { 'Accept-Encoding': 'gzip' });
      expect(page.headers['cache-control']).toBe('no-cache');
      expect(gunzipSync(page.body).toString()).toContain('<title>Kelanara</title>');
      const again = await get('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': String(page.headers['etag']) });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kelanara baru</title>');
      expect((await get('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': String(page.headers['etag']) })).status).toBe(200);
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps the demo data on disk across restarts and serves the built app', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelanara-data-'));
    const appDir = join(dir, 'app');
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Kelanara</title>');
    writeFileSync(join(appDir, 'assets', 'main.js'), 'export {};');
    writeFileSync(join(dir, 'secret.txt'), 'rahasia');
    try {
      const one = await startDevServer({ port: 0, dataDir: join(dir, 'data'), appDir });
      const token = one.tenants.defaultTenant.seedResult?.sites[0]?.token;
      const base = `${one.url}/t/demo/sites/11`;
      const created = await call(`${base}/posts`, { token, json: { title: 'Bertahan', client_id: 'keep' } });
      expect(created.status).toBe(201);
      expect((await fetch(`${one.url}/editor/12`).then((r) => r.text())).includes('<title>Kelanara</title>')).toBe(true);
      expect((await fetch(`${one.url}/assets/main.js`)).headers.get('content-type')).toMatch(/javascript/);
      expect((await fetch(`${one.url}/assets/nope.js`)).status).toBe(404);
      expect((await fetch(`${one.url}/%2e%2e/secret.txt`)).status).toBe(404);
      await one.close();

      const two = await startDevServer({ port: 0, dataDir: join(dir, 'data') });
      try {
        expect(two.tenants.defaultTenant.seedResult).toBeUndefined();
        const login = await call(`${two.url}/api/app/auth/license`, {
          json: { email: DEMO_EMAIL, license: DEMO_ACCESS_CODE, device_name: 'x' },
        });
        const sync = await call(`${two.url}/api/app/sync`, {
          token: login.body.session_token,
          json: { have_tokens_for: [] },
        });
        const fresh = sync.body.sites[0].token as string;
        const post = await call(`${two.url}/t/demo/sites/11/posts/${created.body.id as number}`, { token: fresh });
        expect(post.body.title).toBe('Bertahan');
        const again = await call(`${two.url}/t/demo/sites/11/posts`, { token, json: { title: 'Bertahan', client_id: 'keep' } });
        expect(again.body).toMatchObject({ id: created.body.id, duplicate: true });
      } finally {
        await two.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
