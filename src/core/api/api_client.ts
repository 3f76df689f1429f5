import type { HttpClient, HttpMethod, HttpResponse } from '../platform/types';
import { expectArray, expectObject, isJsonObject, member, textForm } from '../util/json_read';
import { Category, MediaItem, PingInfo, Post, Tag } from './models';

/** A site or the Hub answered with a status outside 200 to 299. */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `[${this.statusCode} ${this.code}] ${this.message}`;
  }
}

/** An answer body that is not UTF-8 JSON (an HTML error page of a proxy, say), whatever its status. */
export class FormatError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FormatError';
  }
}

/** The JSON value of a body, or undefined for an empty body. */
export function decodeJsonBody(body: Uint8Array): unknown {
  if (body.length === 0) return undefined;
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch (error) {
    throw new FormatError('The answer is not UTF-8 text', { cause: error });
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new FormatError('The answer is not JSON', { cause: error });
  }
}

/**
 * The decoded body of a 2xx answer (undefined when empty). Any other status fails with an
 * `ApiException` carrying the server's "code" and "message", or "error" and the reason phrase.
 */
export function decodeAnswer(response: HttpResponse): unknown {
  const value = decodeJsonBody(response.body);
  if (response.status >= 200 && response.status <= 299) return value;
  const error = isJsonObject(value) ? value : {};
  const code = member(error, 'code');
  const message = member(error, 'message');
  const failure = new ApiException(
    response.status,
    code === undefined ? 'error' : textForm(code),
    message === undefined ? response.reasonPhrase : textForm(message),
  );
  if (message === undefined) reasonPhraseOnly.add(failure);
  throw failure;
}

// Failures whose message is only the HTTP reason phrase; kept aside so the error itself stays as it was.
const reasonPhraseOnly = new WeakSet<ApiException>();

/** The message is the server's own, not the reason phrase ("Service Unavailable"), which is no text for the writer. */
export function hasServerMessage(error: ApiException): boolean {
  return error.message !== '' && !reasonPhraseOnly.has(error);
}

/** One page of the post list with the site's totals. */
export class PostListResult {
  constructor(
    readonly posts: readonly Post[],
    readonly total: number,
    readonly totalPages: number,
  ) {
    Object.freeze(this);
  }
}

export const siteCallLimitMs = 30_000;
export const uploadLimitMs = 120_000;

/** The form in which the site takes a point in time: UTC, three fraction digits, "Z". */
export function formatApiDate(date: Date): string {
  return date.toISOString();
}

export interface CreatePostInput {
  title: string;
  content: string;
  status: string;
  excerpt?: string;
  categories?: readonly number[];
  /** Tag names, not ids. */
  tags?: readonly string[];
  featuredMedia?: number;
  date?: Date;
  slug?: string;
  clientId: string;
}

/** The members of an update, only those to change; "date" in the form of `formatApiDate`. */
export interface PostUpdateFields {
  title?: string;
  content?: string;
  excerpt?: string;
  slug?: string;
  status?: string;
  categories?: readonly number[];
  tags?: readonly string[];
  featured_media?: number;
  date?: string;
}

/** A file to upload: its path (the last segment names it) and its bytes. */
export interface UploadFile {
  path: string;
  bytes: Uint8Array;
}

export interface ListPostsOptions {
  page?: number;
  status?: string;
  search?: string;
  scopeAll?: boolean;
}

type Query = [string, string | number][];

function pathId(id: number): string {
  if (!Number.isSafeInteger(id)) throw new TypeError('An id must be an integer');
  return String(id);
}

function headerInt(headers: Record<string, string>, name: string): number | null {
  const value = headers[name];
  return value !== undefined && /^\s*[+-]?\d+\s*$/.test(value) ? Number(value) : null;
}

function readList<T>(value: unknown, read: (json: ReturnType<typeof expectObject>) => T): T[] {
  return expectArray(value).map((e) => read(expectObject(e, 'list element')));
}

/** The client of one website's API, for one account's base address and token. Keeps no state. */
export class ApiClient {
  readonly baseUrl: string;

  constructor(
    baseUrl: string,
    private readonly http: HttpClient,
    readonly token: string,
  ) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
  }

  #uri(path: string, query?: Query): string {
    const url = new URL(this.baseUrl + path);
    if (query && query.length > 0) url.search = new URLSearchParams(query.map(([k, v]) => [k, String(v)])).toString();
    return url.toString();
  }

  #authHeaders(): Record<string, string> {
    return { Authorization: `Bearer ${this.token}`, Accept: 'application/json' };
  }

  async #call(method: HttpMethod, path: string, options: { query?: Query; json?: object } = {}): Promise<unknown> {
    const headers = this.#authHeaders();
    if (options.json !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
    const response = await this.http.send({
      method,
      url: this.#uri(path, options.query),
      headers,
      body: options.json === undefined ? undefined : JSON.stringify(options.json),
      timeoutMs: siteCallLimitMs,
    });
    return decodeAnswer(response);
  }

  async ping(): Promise<PingInfo> {
    return PingInfo.fromJson(expectObject(await this.#call('GET', '/ping')));
  }

  async listPosts(perPage: number, options: ListPostsOptions = {}): Promise<PostListResult> {
    const { page = 1, status, search, scopeAll = false } = options;
    const query: Query = [];
    if (status !== undefined) query.push(['status', status]);
    query.push(['page', page], ['per_page', perPage]);
    if (search !== undefined && search !== '') query.push(['search', search]);
    if (scopeAll) query.push(['scope', 'all']);
    const headers = this.#authHeaders();
    const response = await this.http.send({ method: 'GET', url: this.#uri('/posts', query), headers, timeoutMs: siteCallLimitMs });
    const posts = readList(decodeAnswer(response), (j) => Post.fromJson(j));
    return new PostListResult(
      posts,
      headerInt(response.headers, 'x-wp-total') ?? posts.length,
      headerInt(response.headers, 'x-wp-totalpages') ?? 1,
    );
  }

  async getPost(id: number): Promise<Post> {
    return Post.fromJson(expectObject(await this.#call('GET', `/posts/${pathId(id)}`)));
  }

  async createPost(input: CreatePostInput): Promise<Post> {
    const body = {
      title: input.title,
      content: input.content,
      status: input.status,
      ...(input.excerpt === undefined ? {} : { excerpt: input.excerpt }),
      ...(input.categories?.length ? { categories: input.categories } : {}),
      ...(input.tags?.length ? { tags: input.tags } : {}),
      ...(input.featuredMedia === undefined ? {} : { featured_media: input.featuredMedia }),
      ...(input.date === undefined ? {} : { date: formatApiDate(input.date) }),
      ...(input.slug === undefined ? {} : { slug: input.slug }),
      client_id: input.clientId,
    };
    return Post.fromJson(expectObject(await this.#call('POST', '/posts', { json: body })));
  }

  /** Sent with POST; `fields` goes out unchanged and may be empty. */
  async updatePost(id: number, fields: PostUpdateFields): Promise<Post> {
    return Post.fromJson(expectObject(await this.#call('POST', `/posts/${pathId(id)}`, { json: fields })));
  }

  async deletePost(id: number): Promise<void> {
    await this.#call('DELETE', `/posts/${pathId(id)}`);
  }

  async uploadImage(file: UploadFile): Promise<MediaItem> {
    const response = await this.http.upload({
      url: this.#uri('/media'),
      headers: this.#authHeaders(),
      file: {
        field: 'file',
        filename: file.path.split('/').pop() ?? '',
        contentType: 'application/octet-stream',
        bytes: file.bytes,
      },
      timeoutMs: uploadLimitMs,
    });
    return MediaItem.fromJson(expectObject(decodeAnswer(response)));
  }

  async categories(): Promise<Category[]> {
    return readList(await this.#call('GET', '/categories'), (j) => Category.fromJson(j));
  }

  async tags(search = ''): Promise<Tag[]> {
    return readList(await this.#call('GET', '/tags', { query: search === '' ? [] : [['search', search]] }), (j) => Tag.fromJson(j));
  }

  /** Keeps the token out of accidental text forms. */
  toString(): string {
    return `ApiClient(${this.baseUrl})`;
  }
}
