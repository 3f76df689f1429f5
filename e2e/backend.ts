/**
 * The browser tests' handle on the demo backend: one isolated tenant per test (own writer,
 * websites, articles, tokens and faults), so parallel workers never disturb each other.
 *
 *   import { test, expect } from './backend';
 *   test('...', async ({ page, tenant }) => {
 *     await failNext(tenant, { path: '/sync', status: 503 });
 *     await page.goto('/');  // sign in with tenant.email and tenant.accessCode
 *   });
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test as base } from './guarded';
import type { TenantInfo } from '../devserver/control.ts';

export type { TenantInfo };
export type SiteInfo = TenantInfo['sites'][number];

/** The backend of this Playwright run; the app is built with this address as its Hub. */
export const BACKEND_URL = `http://127.0.0.1:${Number(process.env.E2E_BACKEND_PORT)}`;
export const HUB_URL = BACKEND_URL;

type TenantRef = TenantInfo | string;
const idOf = (t: TenantRef): string => (typeof t === 'string' ? t : t.tenant);

async function control<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${BACKEND_URL}/__control${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`control ${method} ${path}: ${res.status} ${text}`);
  return (text === '' ? undefined : JSON.parse(text)) as T;
}

/** A fresh seeded tenant: its writer's email and access code, and its websites with tokens. */
export function newTenant(): Promise<TenantInfo> {
  return control<TenantInfo>('POST', '/tenants', {});
}

export function disposeTenant(t: TenantRef): Promise<void> {
  return control('DELETE', `/tenants/${idOf(t)}`);
}

/** Back to the seed (same email and access code, new tokens), faults cleared. */
export function resetTenant(t: TenantRef): Promise<TenantInfo> {
  return control<TenantInfo>('POST', `/tenants/${idOf(t)}/reset`, {});
}

/**
 * Routes the page's Hub calls that carry no session (the version check) to this tenant.
 * Sign-in finds the tenant by email, later calls by their token, site calls by their address.
 */
export async function routeToTenant(target: BrowserContext | Page, t: TenantRef): Promise<void> {
  await target.setExtraHTTPHeaders({ 'X-Kelanara-Tenant': idOf(t) });
}

export interface FailOptions {
  /** A Hub path ("/sync" or "/api/app/sync"), or with `site` a path under the site's API base ("/posts"). A trailing "*" matches a prefix. */
  path: string;
  /** The Hub site id of the website; absent for the Hub. */
  site?: string | number;
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** How many matching requests fail; default 1. */
  count?: number;
  /** Default 500, or 502 for an HTML page. */
  status?: number;
  /** JSON answer body; a string is sent as it stands; null sends an empty body; absent sends {"code","message"}. */
  body?: unknown;
  /**
   * "html": an HTML error page; "drop": the connection is closed without an answer; "hang": no
   * answer ever comes; "cut": the real answer with its body cut off; "lost": the request is
   * carried out and its answer lost.
   */
  kind?: 'json' | 'html' | 'drop' | 'hang' | 'cut' | 'lost';
}

/** The next matching requests of this tenant fail as described. */
export function failNext(t: TenantRef, options: FailOptions): Promise<void> {
  return control('POST', `/tenants/${idOf(t)}/fail`, options);
}

/** Delays this tenant's API answers (all, or those of one site or path); 0 switches it off. */
export function setLatency(t: TenantRef, ms: number, where: { site?: string | number; path?: string } = {}): Promise<void> {
  return control('POST', `/tenants/${idOf(t)}/latency`, { ms, ...where });
}

export function clearFaults(t: TenantRef): Promise<void> {
  return control('POST', `/tenants/${idOf(t)}/clear-faults`, {});
}

/** Withdraws the writer's access: the next sync lists the site under "revoked_site_ids", its tokens answer 401. */
export function revokeSite(t: TenantRef, siteId: string | number): Promise<void> {
  return control('POST', `/tenants/${idOf(t)}/sites/${siteId}/revoke`, {});
}

export function restoreSite(t: TenantRef, siteId: string | number): Promise<void> {
  return control('POST', `/tenants/${idOf(t)}/sites/${siteId}/restore`, {});
}

/** The Hub stops (message) or resumes (null) issuing tokens for this site; syncs show "token_error". */
export function setTokenError(t: TenantRef, siteId: string | number, message: string | null): Promise<void> {
  return control('POST', `/tenants/${idOf(t)}/sites/${siteId}/token-error`, { message });
}

/** Every Hub session of the tenant ends: sync and other Hub calls answer 401. */
export function expireSession(t: TenantRef): Promise<void> {
  return control('POST', `/tenants/${idOf(t)}/expire-session`, {});
}

/** The Hub's "/version" answer for this tenant, sent as given. */
export function setVersion(
  t: TenantRef,
  answer: { latest?: string | null; min_supported?: string | null; apk_url?: string | null; changelog?: string | null } & Record<
    string,
    unknown
  >,
): Promise<void> {
  return control('PUT', `/tenants/${idOf(t)}/version`, answer);
}

export interface StoredPost {
  id: number;
  author_id: number;
  title: string;
  content: string;
  excerpt: string;
  slug: string;
  /** draft, pending, publish, future, private or trash. */
  status: string;
  /** UTC, ISO-8601. */
  date: string;
  featured_media: number;
  client_id: string | null;
  categories: number[];
  tags: string[];
}

/** Every article of one website as stored, bin included. */
export function sitePosts(t: TenantRef, siteId: string | number): Promise<StoredPost[]> {
  return control<StoredPost[]>('GET', `/tenants/${idOf(t)}/sites/${siteId}/posts`);
}

/** Adds `count` older articles by the writer to one website (status "publish" unless given). */
export function addPosts(t: TenantRef, siteId: string | number, count: number, status?: string): Promise<void> {
  return control('POST', `/tenants/${idOf(t)}/sites/${siteId}/posts`, { count, ...(status ? { status } : {}) });
}

/** One article of the test's own on a website, the newest there. */
export function addPost(t: TenantRef, siteId: string | number, post: { title: string; content: string; status?: string }): Promise<void> {
  return control('POST', `/tenants/${idOf(t)}/sites/${siteId}/posts`, { count: 1, ...post });
}

export interface RequestRecord {
  method: string;
  /** "hub" or the Hub site id. */
  scope: string;
  path: string;
  query: Record<string, string>;
  /** The JSON body ("license" masked), { bytes } for others, or null. */
  body: unknown;
  at: string;
}

/** The tenant's last requests, oldest first. */
export function requests(t: TenantRef): Promise<RequestRecord[]> {
  return control<RequestRecord[]>('GET', `/tenants/${idOf(t)}/requests`);
}

/** Forgets the tenant's logged requests, so that the next ones can be counted alone. */
export function clearRequests(t: TenantRef): Promise<void> {
  return control('DELETE', `/tenants/${idOf(t)}/requests`);
}

/**
 * Another writer of the tenant's Hub who can now sign in: Hub user 2, "Rina Kartika", editor on
 * sites 11, 13 and 14 (3, "Dedi Supriadi", writes for 12).
 */
export function colleague(t: TenantRef, hubUserId = 2): Promise<TenantInfo['writer'] & { accessCode: string }> {
  return control('POST', `/tenants/${idOf(t)}/hub-users/${hubUserId}/access-code`, {});
}

export function siteOf(t: TenantInfo, siteId: string | number): SiteInfo {
  const site = t.sites.find((s) => s.siteId === String(siteId));
  if (!site) throw new Error(`tenant ${t.tenant} has no site ${siteId}`);
  return site;
}

/** Playwright's test with a `tenant` fixture: a fresh tenant per test, routed for the page's context. */
export const test = base.extend<{ tenant: TenantInfo }>({
  tenant: async ({ context }, provide) => {
    const tenant = await newTenant();
    await routeToTenant(context, tenant);
    await provide(tenant);
    await disposeTenant(tenant);
  },
});

export { expect } from './guarded';
