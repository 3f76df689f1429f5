// An article as it stands on the device, one file per client id: a new article, or the
// unsent changes of one already on its website (a change draft, with `postId`).
import { sameMembers } from '@/core/util/equality';
import type { PostUpdateFields } from '@/core/api/api_client';
import type { Post } from '@/core/api/models';

export interface LocalDraftFields {
  clientId: string;
  siteId?: string | null;
  title?: string;
  content?: string;
  excerpt?: string;
  slug?: string;
  focusKeyword?: string;
  categories?: readonly number[];
  tags?: readonly string[];
  featuredMedia?: number | null;
  status?: string;
  /** The publish moment as sent to the site (UTC ISO-8601 text). */
  date?: string | null;
  /** When the draft was last written; defaults to now. */
  updatedAt?: Date;
  /** Microseconds within the millisecond of `updatedAt` (0 to 999). */
  updatedAtMicros?: number;
  /** Whether `updatedAt` is written as UTC ("Z") rather than local time. */
  updatedAtIsUtc?: boolean;
  errorMessage?: string | null;
  retryable?: boolean;
  /**
   * When the writer pressed the save button that sends `status`; absent for a draft only the
   * autosave wrote, which the queue sends as a draft whatever its status.
   */
  sendRequestedAt?: Date | null;
  /** The article on the website these are changes of; absent for a new article. */
  postId?: number | null;
  /** When the website had last changed that article as the writer opened it; absent when it did not say. */
  baseModified?: Date | null;
  /** A featured image kept beside the draft (`imageFileName`), for an upload when the draft is sent. */
  keptImage?: boolean;
}

/** The file of a draft's kept featured image, in the draft's folder. */
export function imageFileName(clientId: string): string {
  return `${clientId}.jpg`;
}

/**
 * What a change draft changes on the website's copy as it stands: the fields that differ. Its
 * status and date only when the writer pressed that save; the autosave's choice never goes out.
 */
export function changeFields(draft: LocalDraft, site: Post): PostUpdateFields {
  const fields: PostUpdateFields = {};
  if (draft.title !== site.title) fields.title = draft.title;
  if (draft.content !== (site.content ?? '')) fields.content = draft.content;
  if (draft.excerpt !== site.excerpt) fields.excerpt = draft.excerpt;
  if (draft.slug !== (site.slug ?? '')) fields.slug = draft.slug;
  if (!sameMembers(draft.categories, site.categories)) fields.categories = draft.categories;
  if (!sameMembers(draft.tags, site.tags)) fields.tags = draft.tags;
  if (draft.featuredMedia !== undefined) fields.featured_media = draft.featuredMedia;
  if (draft.sendRequestedAt !== undefined) {
    if (draft.status !== site.status) fields.status = draft.status;
    if (draft.date !== undefined) fields.date = draft.date;
  }
  return fields;
}

/** A value of the wrong JSON type in a draft file. */
export class DraftFormatError extends Error {
  constructor(key: string) {
    super(`draft member "${key}" has the wrong type`);
    this.name = 'DraftFormatError';
  }
}

export class LocalDraft {
  readonly clientId: string;
  readonly siteId: string | undefined;
  readonly title: string;
  readonly content: string;
  readonly excerpt: string;
  readonly slug: string;
  readonly focusKeyword: string;
  readonly categories: readonly number[];
  readonly tags: readonly string[];
  readonly featuredMedia: number | undefined;
  readonly status: string;
  readonly date: string | undefined;
  readonly updatedAt: Date;
  readonly updatedAtMicros: number;
  readonly updatedAtIsUtc: boolean;
  readonly errorMessage: string | undefined;
  readonly retryable: boolean;
  readonly sendRequestedAt: Date | undefined;
  readonly postId: number | undefined;
  readonly baseModified: Date | undefined;
  readonly keptImage: boolean;

  constructor(f: LocalDraftFields) {
    this.clientId = f.clientId;
    this.siteId = f.siteId ?? undefined;
    this.title = f.title ?? '';
    this.content = f.content ?? '';
    this.excerpt = f.excerpt ?? '';
    this.slug = f.slug ?? '';
    this.focusKeyword = f.focusKeyword ?? '';
    this.categories = Object.freeze([...(f.categories ?? [])]);
    this.tags = Object.freeze([...(f.tags ?? [])]);
    this.featuredMedia = f.featuredMedia ?? undefined;
    this.status = f.status ?? 'draft';
    this.date = f.date ?? undefined;
    this.updatedAt = new Date((f.updatedAt ?? new Date()).getTime());
    this.updatedAtMicros = f.updatedAtMicros ?? 0;
    this.updatedAtIsUtc = f.updatedAtIsUtc ?? false;
    this.errorMessage = f.errorMessage ?? undefined;
    this.retryable = f.retryable ?? true;
    this.sendRequestedAt = f.sendRequestedAt ? new Date(f.sendRequestedAt.getTime()) : undefined;
    this.postId = f.postId ?? undefined;
    this.baseModified = f.baseModified ? new Date(f.baseModified.getTime()) : undefined;
    this.keptImage = f.keptImage ?? false;
    Object.freeze(this);
  }

  /** `updatedAt` in microseconds since the epoch, for ordering. */
  get updatedAtEpochMicros(): number {
    return this.updatedAt.getTime() * 1000 + this.updatedAtMicros;
  }

  /**
   * Reads a decoded draft file. Lenient about missing members, strict about types:
   * a member of the wrong type throws `DraftFormatError`.
   */
  static fromJson(json: Record<string, unknown>, now: Date = new Date()): LocalDraft {
    const clientId = json['client_id'];
    if (typeof clientId !== 'string') throw new DraftFormatError('client_id');
    const text = (key: string): string | undefined => {
      const v = json[key];
      if (v === undefined || v === null) return undefined;
      if (typeof v !== 'string') throw new DraftFormatError(key);
      return v;
    };
    const array = (key: string): unknown[] => {
      const v = json[key];
      if (v === undefined || v === null) return [];
      if (!Array.isArray(v)) throw new DraftFormatError(key);
      return v;
    };
    const featured = json['featured_media'];
    if (featured !== undefined && featured !== null && !Number.isInteger(featured)) {
      throw new DraftFormatError('featured_media');
    }
    const postId = json['post_id'];
    if (postId !== undefined && postId !== null && !Number.isInteger(postId)) throw new DraftFormatError('post_id');
    const retryable = json['retryable'];
    if (retryable !== undefined && retryable !== null && typeof retryable !== 'boolean') {
      throw new DraftFormatError('retryable');
    }
    const stamp = parseDraftTime(text('updated_at') ?? '');
    // Only the name this draft's own image has: no draft file can point at another file.
    const imageFile = text('featured_image_file');
    return new LocalDraft({
      clientId,
      siteId: text('site_id'),
      title: text('title'),
      content: text('content'),
      excerpt: text('excerpt'),
      slug: text('slug'),
      focusKeyword: text('focus_keyword'),
      categories: array('categories').filter((e): e is number => Number.isInteger(e)),
      tags: array('tags').filter((e): e is string => typeof e === 'string'),
      featuredMedia: (featured as number | null | undefined) ?? undefined,
      status: text('status'),
      date: text('date'),
      updatedAt: stamp?.date ?? now,
      updatedAtMicros: stamp?.micros ?? 0,
      updatedAtIsUtc: stamp?.utc ?? false,
      errorMessage: text('error_message'),
      retryable: retryable ?? undefined,
      // An unreadable moment reads as none: the draft then goes out as a draft, never published unasked.
      sendRequestedAt: parseDraftTime(text('send_requested_at') ?? '')?.date,
      postId: (postId as number | null | undefined) ?? undefined,
      // Unreadable: as if the website had not said, so the fields are compared instead.
      baseModified: parseDraftTime(text('base_modified') ?? '')?.date,
      keptImage: imageFile === imageFileName(clientId),
    });
  }

  /** The file's JSON object: keys in a fixed order, absent optional members left out. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { client_id: this.clientId };
    if (this.siteId !== undefined) json['site_id'] = this.siteId;
    json['title'] = this.title;
    json['content'] = this.content;
    json['excerpt'] = this.excerpt;
    json['slug'] = this.slug;
    json['focus_keyword'] = this.focusKeyword;
    json['categories'] = [...this.categories];
    json['tags'] = [...this.tags];
    if (this.featuredMedia !== undefined) json['featured_media'] = this.featuredMedia;
    json['status'] = this.status;
    if (this.date !== undefined) json['date'] = this.date;
    json['updated_at'] = formatDraftTime(this.updatedAt, this.updatedAtMicros, this.updatedAtIsUtc);
    if (this.errorMessage !== undefined) json['error_message'] = this.errorMessage;
    json['retryable'] = this.retryable;
    if (this.sendRequestedAt !== undefined) json['send_requested_at'] = formatDraftTime(this.sendRequestedAt, 0, true);
    if (this.postId !== undefined) json['post_id'] = this.postId;
    if (this.baseModified !== undefined) json['base_modified'] = formatDraftTime(this.baseModified, 0, true);
    if (this.keptImage) json['featured_image_file'] = imageFileName(this.clientId);
    return json;
  }

  /** Changes of an article already on its website: never sent as a new one. */
  get isChange(): boolean {
    return this.postId !== undefined;
  }

  /** What the queue may send: the status the writer asked for with the save button, else a draft. */
  get sendStatus(): string {
    return this.sendRequestedAt === undefined ? 'draft' : this.status;
  }

  /** A copy the queue sends as a plain draft, as if only the autosave had written it. */
  asDraftOnly(): LocalDraft {
    return new LocalDraft({ ...this, status: 'draft', sendRequestedAt: null, errorMessage: null, retryable: true, updatedAt: new Date() });
  }

  /** Changes only the send outcome, the site, the uploaded image's id and the time; every other field is copied. */
  copyWith(changes: { errorMessage?: string; retryable?: boolean; siteId?: string; updatedAt?: Date; featuredMedia?: number }): LocalDraft {
    const newTime = changes.updatedAt !== undefined;
    return new LocalDraft({
      ...this,
      featuredMedia: changes.featuredMedia ?? this.featuredMedia,
      errorMessage: changes.errorMessage ?? this.errorMessage,
      retryable: changes.retryable ?? this.retryable,
      siteId: changes.siteId ?? this.siteId,
      updatedAt: changes.updatedAt ?? this.updatedAt,
      updatedAtMicros: newTime ? 0 : this.updatedAtMicros,
      updatedAtIsUtc: newTime ? false : this.updatedAtIsUtc,
    });
  }
}

// ISO-8601 date, optionally a time with fraction and zone ("Z" or a numeric offset).
const ISO_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** Parses a stored time; null when the text is not an ISO-8601 date and time. */
export function parseDraftTime(text: string): { date: Date; micros: number; utc: boolean } | null {
  const m = ISO_TIME.exec(text);
  if (!m) return null;
  const num = (s: string | undefined) => (s === undefined ? 0 : Number(s));
  const [year, month, day] = [num(m[1]), num(m[2]), num(m[3])];
  const [hour, minute, second] = [num(m[4]), num(m[5]), num(m[6])];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return null;
  }
  const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
  const millis = Number(fraction.slice(0, 3));
  const micros = Number(fraction.slice(3, 6));
  const zoned = m[8] !== undefined;
  const date = new Date(0);
  if (zoned) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millis);
    if (m[9] !== undefined) {
      const offset = (num(m[10]) * 60 + num(m[11])) * (m[9] === '-' ? -1 : 1);
      date.setTime(date.getTime() - offset * 60_000);
    }
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  }
  if (Number.isNaN(date.getTime())) return null;
  return { date, micros, utc: zoned };
}

const pad = (n: number, width: number) => String(Math.abs(n)).padStart(width, '0');

/** ISO-8601 extended form with milliseconds (and microseconds when not zero). */
export function formatDraftTime(date: Date, micros: number, utc: boolean): string {
  const year = utc ? date.getUTCFullYear() : date.getFullYear();
  const fields = utc
    ? [date.getUTCMonth() + 1, date.getUTCDate(), date.getUTCHours(), date.getUTCMinutes(), date.getUTCSeconds(), date.getUTCMilliseconds()]
    : [date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()];
  const [mo, d, h, mi, s, ms] = fields as [number, number, number, number, number, number];
  const y = Math.abs(year) <= 9999 ? (year < 0 ? '-' : '') + pad(year, 4) : (year < 0 ? '-' : '+') + pad(year, 6);
  const frac = pad(ms, 3) + (micros !== 0 ? pad(micros, 3) : '');
  return `${y}-${pad(mo, 2)}-${pad(d, 2)}T${pad(h, 2)}:${pad(mi, 2)}:${pad(s, 2)}.${frac}${utc ? 'Z' : ''}`;
}
