import type { HttpClient, HttpMethod, HttpResponse } from '../platform/types';
import { HubSession, parseTagTemplates, type TagTemplate } from './hub_models';
import { isJsonObject, member, optArray, optObject, optString, stringOr, textForm, type JsonObject } from '../util/json_read';
import { decodeAnswer } from './api_client';

type Json = Record<string, unknown>;

const hubTimeoutMs = 30_000;
const aiTimeoutMs = 120_000;

/** The token error of a site whose API address the app refuses to send a token to. */
export const unsafeSiteAddressMessage = 'Alamat situs tidak aman (harus https).';

// The demo backend and a developer's own machine; nothing else gets a token in the clear.
const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Whether a site token may go to this API address: https with a host, or http on a loopback host. */
export function isSafeSiteAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.hostname === '') return false;
  return url.protocol === 'https:' || (url.protocol === 'http:' && loopbackHosts.has(url.hostname));
}

/** One website of a sync answer. */
export class HubSite {
  constructor(
    readonly siteId: string,
    readonly name: string,
    readonly apiBase: string,
    readonly role: string,
    readonly tagTemplates: readonly TagTemplate[],
    readonly token: string | null,
    readonly tokenError: string | null,
  ) {}

  /** A site at an address that is not safe comes without its token, and says so unless the Hub did. */
  static fromJson(json: JsonObject): HubSite {
    const id = member(json, 'site_id');
    const error = optObject(json, 'token_error');
    const apiBase = stringOr(json, 'api_base');
    const token = optString(json, 'token');
    const tokenError = error === null ? null : optString(error, 'message');
    const safe = isSafeSiteAddress(apiBase);
    return new HubSite(
      id === undefined ? '' : textForm(id),
      stringOr(json, 'name'),
      apiBase,
      stringOr(json, 'role'),
      parseTagTemplates(member(json, 'tag_templates')),
      safe ? token : null,
      safe ? tokenError : (tokenError ?? unsafeSiteAddressMessage),
    );
  }
}

/** The Hub's answer to a sync. */
export class HubSyncResult {
  constructor(
    readonly sites: readonly HubSite[],
    readonly revokedSiteIds: ReadonlySet<string>,
  ) {}

  static fromJson(json: JsonObject): HubSyncResult {
    const sites = (optArray(json, 'sites') ?? []).map((site) => {
      if (!isJsonObject(site)) throw new TypeError('A site of the sync answer must be a JSON object');
      return HubSite.fromJson(site);
    });
    const revoked = new Set((optArray(json, 'revoked_site_ids') ?? []).map(textForm));
    return new HubSyncResult(sites, revoked);
  }
}

/** Which app versions exist, as the Hub reports them. */
export class AppVersionInfo {
  constructor(
    readonly latest: string,
    readonly minSupported: string,
    readonly apkUrl: string | null,
    readonly changelog: string,
  ) {}

  static fromJson(json: JsonObject): AppVersionInfo {
    return new AppVersionInfo(
      stringOr(json, 'latest'),
      stringOr(json, 'min_supported'),
      optString(json, 'apk_url'),
      stringOr(json, 'changelog'),
    );
  }
}

/** Client of the Hub's app API. Holds no session: the token goes into each call. */
export class HubClient {
  readonly baseUrl: string;

  constructor(
    baseUrl: string,
    private readonly http: HttpClient,
  ) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
  }

  login(deviceName: string, email: string, license: string): Promise<HubSession> {
    return this.#send('POST', '/auth/license', { email, license, device_name: deviceName }).then((json) => HubSession.fromJson(json));
  }

  async logout(token: string): Promise<void> {
    await this.#send('POST', '/auth/logout', {}, token);
  }

  async sync(token: string, haveTokensFor: readonly string[]): Promise<HubSyncResult> {
    return HubSyncResult.fromJson(await this.#send('POST', '/sync', { have_tokens_for: [...haveTokensFor] }, token));
  }

  async version(): Promise<AppVersionInfo> {
    return AppVersionInfo.fromJson(await this.#send('GET', '/version'));
  }

  /**
   * Runs one AI action ("titles", "summary", "tags", "rewrite") and gives its "result" object.
   * The writer may give up on the long wait through `signal`.
   */
  async ai(
    token: string,
    action: string,
    siteId: string,
    title: string,
    content: string,
    tags: readonly string[],
    signal?: AbortSignal,
  ): Promise<Json> {
    const body = { site_id: siteId, title, content, tags: [...tags] };
    const json = await this.#send('POST', `/ai/${action}`, body, token, aiTimeoutMs, signal);
    return { ...(optObject(json, 'result') ?? {}) };
  }

  async tagTemplates(token: string, siteId: string): Promise<TagTemplate[]> {
    return templateList(await this.#send('GET', templatesPath(siteId), undefined, token));
  }

  async saveTagTemplate(
    token: string,
    siteId: string,
    templateId: number | null,
    name: string,
    tags: readonly string[],
  ): Promise<TagTemplate[]> {
    const body = { name, tags: [...tags] };
    const json =
      templateId === null
        ? await this.#send('POST', templatesPath(siteId), body, token)
        : await this.#send('PUT', `${templatesPath(siteId)}/${templateId}`, body, token);
    return templateList(json);
  }

  async deleteTagTemplate(token: string, siteId: string, templateId: number): Promise<TagTemplate[]> {
    return templateList(await this.#send('DELETE', `${templatesPath(siteId)}/${templateId}`, undefined, token));
  }

  #uri(path: string): string {
    return `${this.baseUrl}/api/app${path}`;
  }

  #headers(token?: string): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
    if (token !== undefined) headers['Authorization'] = `Bearer ${token}`;
    return headers;
  }

  async #send(
    method: HttpMethod,
    path: string,
    body?: Json,
    token?: string,
    timeoutMs = hubTimeoutMs,
    signal?: AbortSignal,
  ): Promise<Json> {
    const headers = this.#headers(token);
    if (body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
    const response = await this.http.send({
      method,
      url: this.#uri(path),
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs,
      ...(signal ? { signal } : {}),
    });
    return decodeHubAnswer(response);
  }
}

// A Hub site id comes from the Hub; encoded so it can only ever be one path segment.
function templatesPath(siteId: string): string {
  return `/sites/${encodeURIComponent(siteId)}/tag-templates`;
}

function templateList(json: Json): TagTemplate[] {
  return parseTagTemplates(member(json, 'tag_templates'));
}

/** The answer's JSON object (empty for any other 2xx body); an error status becomes `ApiException`. */
export function decodeHubAnswer(response: HttpResponse): Json {
  const value = decodeAnswer(response);
  return isJsonObject(value) ? { ...value } : {};
}
