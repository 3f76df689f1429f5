/** The Hub's records: the writer's session, the Hub user and the tag templates of a website. */
import { expectArray, isJsonObject, member, optArray, stringOr, textForm, type JsonObject } from '../util/json_read';
import { listEquals } from '../util/equality';

/** A named list of tags that the Hub keeps for a website. */
export class TagTemplate {
  readonly id: number | null;
  readonly name: string;
  readonly tags: readonly string[];
  readonly createdBy: string | null;

  constructor(fields: { id?: number | null; name: string; tags: readonly string[]; createdBy?: string | null }) {
    this.id = fields.id ?? null;
    this.name = fields.name;
    this.tags = Object.freeze([...fields.tags]);
    this.createdBy = fields.createdBy ?? null;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TagTemplate {
    const rawId = member(json, 'id');
    if (rawId !== undefined && (typeof rawId !== 'number' || !Number.isFinite(rawId))) {
      throw new TypeError('JSON member "id" must be a number');
    }
    const createdBy = member(json, 'created_by');
    return new TagTemplate({
      id: rawId === undefined ? null : Math.trunc(rawId),
      name: stringOr(json, 'name'),
      tags: (optArray(json, 'tags') ?? []).filter((t): t is string => typeof t === 'string' && t !== ''),
      createdBy: createdBy === undefined ? null : textForm(createdBy),
    });
  }

  toJson(): JsonObject {
    return {
      ...(this.id === null ? {} : { id: this.id }),
      name: this.name,
      tags: [...this.tags],
      ...(this.createdBy === null ? {} : { created_by: this.createdBy }),
    };
  }

  equals(other: TagTemplate): boolean {
    return (
      this.id === other.id &&
      this.name === other.name &&
      this.createdBy === other.createdBy &&
      listEquals(this.tags, other.tags, (a, b) => a === b)
    );
  }
}

/**
 * Reads a tag template list (stored accounts and Hub answers alike): null or missing is
 * empty, non-objects are skipped, templates without a name or without tags are dropped.
 */
export function parseTagTemplates(value: unknown): TagTemplate[] {
  if (value === undefined || value === null) return [];
  return expectArray(value, 'tag template list')
    .filter(isJsonObject)
    .map((t) => TagTemplate.fromJson(t))
    .filter((t) => t.name !== '' && t.tags.length > 0);
}

export class HubUser {
  readonly id: string;
  readonly name: string;
  readonly email: string;

  constructor(fields: { id: string; name: string; email: string }) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): HubUser {
    const id = member(json, 'id');
    return new HubUser({
      id: id === undefined ? '' : textForm(id),
      name: stringOr(json, 'name'),
      email: stringOr(json, 'email'),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, email: this.email };
  }
}

/** The writer's sign-in at the Hub. */
export class HubSession {
  readonly token: string;
  readonly user: HubUser;

  constructor(token: string, user: HubUser) {
    this.token = token;
    this.user = user;
    Object.freeze(this);
  }

  /** Reads the stored form and the Hub's sign-in answer ("session_token" first, then "token"). */
  static fromJson(json: JsonObject): HubSession {
    const token = member(json, 'session_token') ?? member(json, 'token');
    if (typeof token !== 'string') throw new TypeError('JSON member "token" must be a string');
    const user = member(json, 'user');
    if (!isJsonObject(user)) throw new TypeError('JSON member "user" must be an object');
    return new HubSession(token, HubUser.fromJson(user));
  }

  toJson(): JsonObject {
    return { token: this.token, user: this.user.toJson() };
  }

  /** Keeps the token out of accidental text forms. */
  toString(): string {
    return `HubSession(${this.user.email})`;
  }
}
