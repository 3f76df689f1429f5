// A store with stored site accounts, a scripted site API and memory files, for controller
// and screen tests.
import { createAppStore, type Store } from '@/core/providers/cells';
import { connectAppServices } from '@/app/app_services';
import { appLifecycleAtom, fileSystemAtom, platformHttpAtom, secureStoreAtom } from '@/core/providers/platform_providers';
import { createMemoryFileSystem } from '@/core/platform/file_system';
import { createFakeLifecycle, type FakeLifecycle } from '@/core/platform/lifecycle';
import { jsonResponse, recordOf, uploadRecordOf, type RecordedRequest } from '@/core/platform/http_fake';
import { createMemorySecureStore } from '@/core/platform/secure_store';
import type { FileSystem, HttpClient, HttpResponse } from '@/core/platform/types';
import { SiteAccount } from '@/core/storage/credentials_store';
import { sessionControllerAtom } from '@/core/session/session_controller';
import { hubBaseUrlAtom } from '@/core/session/hub_session';

export const siteA = new SiteAccount({
  id: 'hub-1',
  baseUrl: 'https://a.example/api',
  token: 'ta',
  siteName: 'Berita A',
  hubSiteId: '1',
  role: 'editor',
});
export const siteB = new SiteAccount({ id: 'hub-2', baseUrl: 'https://b.example/api', token: 'tb', siteName: 'Berita B', hubSiteId: '2' });

export interface PendingRequest extends RecordedRequest {
  /** Path and query after the site's base address, e.g. "/posts?page=1&per_page=20". */
  readonly path: string;
  respond(response: HttpResponse): void;
  fail(error: unknown): void;
  readonly done: boolean;
}

/**
 * A site API double whose answers the test gives by hand, in any order; `auto` answers at
 * once instead when set.
 */
export class ScriptedSite implements HttpClient {
  readonly requests: PendingRequest[] = [];
  /** Answers at once; null leaves that request open. */
  auto: ((request: PendingRequest) => HttpResponse | Error | null) | null = null;

  send(request: Parameters<HttpClient['send']>[0]): Promise<HttpResponse> {
    return this.#pending(recordOf(request));
  }

  /** Recorded like any request: method POST, `file` set. */
  upload(request: Parameters<HttpClient['upload']>[0]): Promise<HttpResponse> {
    return this.#pending(uploadRecordOf(request));
  }

  #pending(recorded: RecordedRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const url = new URL(recorded.url);
      let done = false;
      const pending: PendingRequest = {
        ...recorded,
        path: url.pathname.replace(/^\/api/, '') + url.search,
        respond: (response) => {
          done = true;
          resolve(response);
        },
        fail: (error) => {
          done = true;
          reject(error);
        },
        get done() {
          return done;
        },
      };
      this.requests.push(pending);
      recorded.signal?.addEventListener('abort', () => pending.fail(recorded.signal?.reason), { once: true });
      const answer = this.auto?.(pending);
      if (answer instanceof Error) pending.fail(answer);
      else if (answer) pending.respond(answer);
    });
  }

  /** Requests not yet answered. */
  get open(): PendingRequest[] {
    return this.requests.filter((r) => !r.done);
  }

  paths(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }
}

export const postsAnswer = (ids: number[], headers: Record<string, string> = {}, extra: Record<string, unknown> = {}) =>
  jsonResponse(
    200,
    ids.map((id) => ({ id, title: `Berita ${id}`, status: 'publish', ...extra })),
    headers,
  );

export interface SiteStoreOptions {
  accounts?: SiteAccount[];
  activeId?: string | null;
  files?: FileSystem;
  /** More secure-storage values, e.g. a stored Hub session. */
  secure?: Record<string, string>;
  /** The Hub's base address; empty switches the Hub off. */
  hubUrl?: string;
}

/** A store whose accounts have loaded. */
export async function siteStore(
  options: SiteStoreOptions = {},
): Promise<{ store: Store; site: ScriptedSite; files: FileSystem; lifecycle: FakeLifecycle }> {
  const accounts = options.accounts ?? [siteA, siteB];
  const activeId = options.activeId === undefined ? (accounts[0]?.id ?? null) : options.activeId;
  const secure = createMemorySecureStore({
    tm_accounts: JSON.stringify(accounts.map((a) => a.toJson())),
    ...(activeId === null ? {} : { tm_active_account: activeId }),
    ...options.secure,
  });
  const site = new ScriptedSite();
  const files = options.files ?? createMemoryFileSystem();
  const lifecycle = createFakeLifecycle();
  const store = createAppStore((s) => {
    s.set(secureStoreAtom, secure);
    s.set(platformHttpAtom, site);
    s.set(fileSystemAtom, files);
    s.set(appLifecycleAtom, lifecycle);
    s.set(hubBaseUrlAtom, options.hubUrl ?? 'https://hub.example');
    connectAppServices(s);
  });
  await store.get(sessionControllerAtom).loaded();
  return { store, site, files, lifecycle };
}
