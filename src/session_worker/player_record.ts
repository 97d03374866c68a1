import {
  JsonFloat,
  JsonInteger,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from '../protocol/json_value';

// Reading members of server objects by key. Each accessor says whether the member has
// the JSON type the screen needs; the "require" forms throw a TypeError naming the
// member, which is how a malformed snapshot fails the code that reads it.

export type PlayerRecord = JsonObject;

/** True only for the JSON value true: 1, "true" and absence are not true. */
export function isTrueMember(object: JsonObject, key: string): boolean {
  return object.get(key) === true;
}

function wrongType(key: string, wanted: string): TypeError {
  return new TypeError(`"${key}" is not ${wanted}`);
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
/** The longest text of a 64-bit integer: a sign and 19 digits. */
const INT64_MAX_CHARS = 20;

/**
 * A whole number the screen computes with, as a signed 64-bit value. One outside that
 * range is malformed like a member of the wrong type. The size is checked before the
 * conversion, which for a number of a million digits would take most of a second.
 */
export function int64Of(value: JsonInteger | number, key: string): bigint {
  const small =
    typeof value === 'number' ? Math.abs(value) <= 2 ** 63 : value.text.length <= INT64_MAX_CHARS;
  if (small) {
    const whole = BigInt(typeof value === 'number' ? value : value.text);
    if (whole >= INT64_MIN && whole <= INT64_MAX) return whole;
  }
  throw wrongType(key, 'a 64-bit whole number');
}

export function requireObject(value: JsonValue | undefined, what: string): JsonObject {
  if (!isJsonObject(value)) throw wrongType(what, 'an object');
  return value;
}

export function requireTruth(object: JsonObject, key: string): boolean {
  const value = object.get(key);
  if (typeof value !== 'boolean') throw wrongType(key, 'a truth value');
  return value;
}

export function requireText(object: JsonObject, key: string): string {
  const value = object.get(key);
  if (typeof value !== 'string') throw wrongType(key, 'text');
  return value;
}

export function requireInteger(object: JsonObject, key: string): JsonInteger {
  const value = object.get(key);
  if (!(value instanceof JsonInteger)) throw wrongType(key, 'an integer');
  return value;
}

/** A count that may be absent or null (then 0) but must otherwise be a 64-bit whole number. */
export function countMember(object: JsonObject | null, key: string): bigint {
  if (object === null) return 0n;
  const value = object.get(key);
  if (value === undefined || value === null) return 0n;
  if (value instanceof JsonInteger) return int64Of(value, key);
  if (value instanceof JsonFloat && Number.isInteger(value.value)) return int64Of(value.value, key);
  throw wrongType(key, 'a whole number');
}

/** Text equality with an id: a number never equals it. */
export function isId(value: JsonValue | undefined, id: string): boolean {
  return typeof value === 'string' && value === id;
}
