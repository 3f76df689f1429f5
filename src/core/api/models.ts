// The records the site API answers are read into. Each reader takes a decoded JSON object
// and gives the whole record or fails with a TypeError; nothing is written back.
import {
  isInteger,
  isJsonObject,
  member,
  optArray,
  optBool,
  optInt,
  optObject,
  optString,
  reqInt,
  stringOr,
  textForm,
  type JsonObject,
} from '../util/json_read';

/**
 * Groups 1 to 3 are the date, 4 to 6 the time, 7 the fraction, 8 the whole zone and 9 to 11 the
 * sign, hours and minutes of an offset; parseIsoDate reads them by number, so a new capturing
 * group shifts them all. The zone sits inside the time part, so a date followed directly by "Z"
 * does not match. In "20240115" the year first takes six digits, then backtracks to 2024 so that
 * month and day still fit.
 */
const isoDate =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * Needs a month from 1 to 12: any other indexes past the table and gives undefined, which the "!"
 * hides from the compiler.
 */
function daysIn(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : monthDays[month - 1]!;
}

/**
 * 2024 and 2000 are leap years, 1900 is not.
 */
function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * An ISO-8601 date, optionally with "T" or a blank and a time (fraction of a second and a
 * zone, "Z" or a numeric offset, both optional). Without a zone it is the device's local
 * time. Anything else, an impossible date included, gives null.
 */
export function parseIsoDate(text: string): Date | null {
  const m = isoDate.exec(text);
  if (!m) return null;
  // A group that took no part in the match counts as 0, so a date without a time means midnight.
  const num = (i: number) => (m[i] === undefined ? 0 : Number(m[i]));
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map(num) as [number, number, number, number, number, number];
  // The fraction is cut to milliseconds, not rounded: "5" becomes 500 and "123456" becomes 123.
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  // The Date setters would roll 31 February over into March, so impossible days are refused before
  // them. The month is tested first because daysIn relies on it.
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  // Hour 24 and a leap second of 60 are refused too.
  if (hour > 23 || minute > 59 || second > 59) return null;
  // The setters take the year as written, while the Date constructor would turn years 0 to 99 into
  // 1900 to 1999. Year, month and day go in with one call, so no half-set date can roll over, and
  // the day is set before the hours so that local time uses that day's own zone rules.
  const date = new Date(0);
  if (m[8] === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    if (m[9] !== undefined) {
      // The fields were set as if they were UTC, so the offset is taken off again: "08:30+07:00"
      // gives 420 minutes and ends as 01:30 UTC. With "Z" there is no sign group and nothing to
      // correct.
      const offset = (num(10) * 60 + num(11)) * (m[9] === '-' ? -1 : 1);
      date.setTime(date.getTime() - offset * 60_000);
    }
  }
  // A six-digit year can lie beyond what Date can hold, for example 999999; that also ends as
  // null.
  return Number.isNaN(date.getTime()) ? null : date;
}

/** One article. */
export class Post {
  /**
   * The "!" marks are needed because the constructor fills the fields through Object.assign, which
   * the compiler does not follow.
   */
  readonly id!: number;
  readonly title!: string;
  readonly status!: string;
  readonly content!: string | null;
  readonly excerpt!: string;
  readonly slug!: string | null;
  /**
   * Categories are held as ids, tags as names.
   */
  readonly categories!: readonly number[];
  readonly tags!: readonly string[];
  readonly featuredImage!: string | null;
  readonly date!: Date | null;
  /** When the website last changed the article; null when it does not say. */
  readonly modified!: Date | null;
  readonly link!: string | null;
  readonly authorName!: string | null;
  readonly clientId!: string | null;
  readonly duplicate!: boolean | null;

  constructor(fields: Omit<{ [K in keyof Post]: Post[K] }, 'modified'> & { modified?: Date | null }) {
    // Taken out first so that Object.assign does not copy it as an ordinary member. Spreading a
    // Post into a new one therefore loses this value unless it is passed by name.
    const { modified = null, ...members } = fields;
    Object.assign(this, members);
    // Read beside the record's own members, not one of them: copies and comparisons of an
    // article stay as they were.
    Object.defineProperty(this, 'modified', { value: modified, enumerable: false });
    // Must come last, since a frozen object takes no new members. It is shallow: the category and
    // tag arrays are kept as passed in, neither copied nor frozen.
    Object.freeze(this);
  }

  /**
   * List entries may be objects or bare values, and unusable ones are dropped without failing the
   * article: categories [{"id": 3}, 5, "x"] give [3, 5]. A date that is not text throws, while
   * text that parseIsoDate cannot read gives null.
   */
  static fromJson(json: JsonObject): Post {
    const dateText = member(json, 'date') ?? '';
    if (typeof dateText !== 'string') throw new TypeError('JSON member "date" must be a string');
    return new Post({
      id: reqInt(json, 'id'),
      title: stringOr(json, 'title'),
      status: stringOr(json, 'status', 'draft'),
      content: optString(json, 'content'),
      excerpt: stringOr(json, 'excerpt'),
      slug: optString(json, 'slug'),
      categories: (optArray(json, 'categories') ?? []).map((c) => (isJsonObject(c) ? member(c, 'id') : c)).filter(isInteger),
      tags: (optArray(json, 'tags') ?? [])
        .map((t) => (isJsonObject(t) ? member(t, 'name') : t))
        .filter((t): t is string => typeof t === 'string'),
      featuredImage: readFeaturedImage(member(json, 'featured_image')),
      date: parseIsoDate(dateText),
      modified: parseIsoDate(optString(json, 'modified') ?? ''),
      link: optString(json, 'link'),
      authorName: readAuthorName(json),
      clientId: optString(json, 'client_id'),
      duplicate: optBool(json, 'duplicate'),
    });
  }
}

/**
 * Accepts the address itself or an object holding it under "url"; other kinds of value, such as a
 * number, count as no image.
 */
function readFeaturedImage(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (isJsonObject(value)) return optString(value, 'url');
  return null;
}

/**
 * The flat "author_name" wins over the name inside "author", which is read only when it is an
 * object.
 */
function readAuthorName(json: JsonObject): string | null {
  const name = optString(json, 'author_name');
  if (name !== null) return name;
  const author = member(json, 'author');
  return isJsonObject(author) ? optString(author, 'name') : null;
}

export class Category {
  readonly id: number;
  readonly name: string;
  readonly slug: string;
  readonly parent: number | null;
  /**
   * Null is kept apart from 0, so an unknown count does not look like an empty category.
   */
  readonly count: number | null;

  constructor(fields: { id: number; name: string; slug: string; parent: number | null; count: number | null }) {
    this.id = fields.id;
    this.name = fields.name;
    this.slug = fields.slug;
    this.parent = fields.parent;
    this.count = fields.count;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Category {
    return new Category({
      id: reqInt(json, 'id'),
      name: stringOr(json, 'name'),
      slug: stringOr(json, 'slug'),
      parent: optInt(json, 'parent'),
      count: optInt(json, 'count'),
    });
  }
}

export class Tag {
  readonly id: number;
  readonly name: string;
  readonly slug: string | null;

  constructor(fields: { id: number; name: string; slug: string | null }) {
    this.id = fields.id;
    this.name = fields.name;
    this.slug = fields.slug;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Tag {
    return new Tag({ id: reqInt(json, 'id'), name: stringOr(json, 'name'), slug: optString(json, 'slug') });
  }
}

/** The site's answer to an upload. */
export class MediaItem {
  readonly id: number;
  readonly url: string;
  readonly mime: string | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly sizes: Readonly<Record<string, string>> | null;

  constructor(fields: {
    id: number;
    url: string;
    mime: string | null;
    width: number | null;
    height: number | null;
    sizes: Readonly<Record<string, string>> | null;
  }) {
    this.id = fields.id;
    this.url = fields.url;
    this.mime = fields.mime;
    this.width = fields.width;
    this.height = fields.height;
    // Copied before freezing, so the caller's object stays changeable and later changes to it do
    // not reach this record.
    this.sizes = fields.sizes === null ? null : Object.freeze({ ...fields.sizes });
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MediaItem {
    const sizes = optObject(json, 'sizes');
    // One size that is not text fails the whole answer, unlike the lists of an article, where such
    // entries are skipped. The cast below relies on this check.
    if (sizes !== null && !Object.values(sizes).every((v) => typeof v === 'string')) {
      throw new TypeError('JSON member "sizes" must map texts to texts');
    }
    return new MediaItem({
      id: reqInt(json, 'id'),
      url: stringOr(json, 'url'),
      mime: optString(json, 'mime'),
      width: optInt(json, 'width'),
      height: optInt(json, 'height'),
      sizes: sizes as Record<string, string> | null,
    });
  }
}

/** The writer the token belongs to. */
export class PingUser {
  readonly id: number;
  readonly name: string;
  readonly role: string | null;
  readonly canPublish: boolean;
  readonly canUpload: boolean;
  readonly canEditAll: boolean;

  constructor(fields: { id: number; name: string; role: string | null; canPublish: boolean; canUpload: boolean; canEditAll: boolean }) {
    this.id = fields.id;
    this.name = fields.name;
    this.role = fields.role;
    this.canPublish = fields.canPublish;
    this.canUpload = fields.canUpload;
    this.canEditAll = fields.canEditAll;
    Object.freeze(this);
  }

  /**
   * A right that the answer does not state is read as not granted.
   */
  static fromJson(json: JsonObject): PingUser {
    return new PingUser({
      id: reqInt(json, 'id'),
      name: stringOr(json, 'name'),
      role: optString(json, 'role'),
      canPublish: optBool(json, 'can_publish') ?? false,
      canUpload: optBool(json, 'can_upload') ?? false,
      canEditAll: optBool(json, 'can_edit_all') ?? false,
    });
  }
}

export class PingSite {
  readonly name: string;
  readonly url: string;
  readonly timezone: string | null;

  constructor(fields: { name: string; url: string; timezone: string | null }) {
    this.name = fields.name;
    this.url = fields.url;
    this.timezone = fields.timezone;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PingSite {
    return new PingSite({ name: stringOr(json, 'name'), url: stringOr(json, 'url'), timezone: optString(json, 'timezone') });
  }
}

/** The answer to a ping: the site, the token's writer and what the writer may do. */
export class PingInfo {
  /**
   * Only carried along: fromJson does not fail when this is false, so a caller who cares has to
   * look at it.
   */
  readonly ok: boolean | null;
  readonly apiVersion: string | null;
  readonly site: PingSite;
  readonly user: PingUser;
  readonly tokenLabel: string | null;

  constructor(fields: { ok: boolean | null; apiVersion: string | null; site: PingSite; user: PingUser; tokenLabel: string | null }) {
    this.ok = fields.ok;
    this.apiVersion = fields.apiVersion;
    this.site = fields.site;
    this.user = fields.user;
    this.tokenLabel = fields.tokenLabel;
    Object.freeze(this);
  }

  /**
   * The version may arrive as a number or a text and is kept as text. Without a "user" object
   * PingUser gets an empty one, so its rule for the id decides the outcome.
   */
  static fromJson(json: JsonObject): PingInfo {
    const apiVersion = member(json, 'api_version');
    const token = optObject(json, 'token');
    return new PingInfo({
      ok: optBool(json, 'ok'),
      apiVersion: apiVersion === undefined ? null : textForm(apiVersion),
      site: PingSite.fromJson(optObject(json, 'site') ?? {}),
      user: PingUser.fromJson(optObject(json, 'user') ?? {}),
      tokenLabel: token === null ? null : optString(token, 'label'),
    });
  }
}
