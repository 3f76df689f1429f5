// Readers of decoded JSON: lenient about missing members (null and missing alike), strict
// about types. A member of the wrong JSON type fails with a TypeError naming only the key,
// never the value (it may be a secret).

export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member, or undefined when it is missing or null. Own members only. */
export function member(map: JsonObject, key: string): unknown {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  return value === null ? undefined : value;
}

function wrongType(key: string, expected: string): TypeError {
  return new TypeError(`JSON member "${key}" must be ${expected}`);
}

export function optString(map: JsonObject, key: string): string | null {
  const value = member(map, key);
  if (value === undefined) return null;
  if (typeof value !== 'string') throw wrongType(key, 'a string');
  return value;
}

export function stringOr(map: JsonObject, key: string, fallback = ''): string {
  return optString(map, key) ?? fallback;
}

export function reqString(map: JsonObject, key: string): string {
  const value = optString(map, key);
  if (value === null) throw wrongType(key, 'a string');
  return value;
}

export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

export function optInt(map: JsonObject, key: string): number | null {
  const value = member(map, key);
  if (value === undefined) return null;
  if (!isInteger(value)) throw wrongType(key, 'an integer');
  return value;
}

export function reqInt(map: JsonObject, key: string): number {
  const value = optInt(map, key);
  if (value === null) throw wrongType(key, 'an integer');
  return value;
}

export function optBool(map: JsonObject, key: string): boolean | null {
  const value = member(map, key);
  if (value === undefined) return null;
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean');
  return value;
}

export function optArray(map: JsonObject, key: string): readonly unknown[] | null {
  const value = member(map, key);
  if (value === undefined) return null;
  if (!Array.isArray(value)) throw wrongType(key, 'an array');
  return value as unknown[];
}

export function optObject(map: JsonObject, key: string): JsonObject | null {
  const value = member(map, key);
  if (value === undefined) return null;
  if (!isJsonObject(value)) throw wrongType(key, 'an object');
  return value;
}

/** The text form of any JSON value: a string as it is, a number in decimal, others as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/** The decoded value as an object, or a TypeError naming what was expected. */
export function expectObject(value: unknown, what = 'answer'): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`The ${what} must be a JSON object`);
  return value;
}

export function expectArray(value: unknown, what = 'answer'): readonly unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`The ${what} must be a JSON array`);
  return value;
}
