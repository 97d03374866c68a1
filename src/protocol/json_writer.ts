import { JsonFloat, JsonInteger, JsonObject, type JsonValue } from './json_value';

// A compact JSON writer. A JS number that is a whole value is written as an integer;
// a value meant as a floating number is wrapped in JsonFloat (see floatValue), which is
// always written with a fraction part or an exponent.

export type WritableJson =
  | null
  | boolean
  | string
  | number
  | JsonInteger
  | JsonFloat
  | readonly WritableJson[]
  | JsonValue
  | ReadonlyMap<string, WritableJson>
  | { readonly [key: string]: WritableJson };

/**
 * The shortest text that reads back as exactly this double, always marked as a
 * floating number: 40 → "40.0", -0 → "-0.0", 1e21 → "1e+21". Throws RangeError for a
 * value that is not finite, which JSON cannot hold.
 */
export function formatFloat(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`${value} cannot be written as JSON`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

export function floatValue(value: number): JsonFloat {
  return new JsonFloat(formatFloat(value));
}

function writeNumber(value: number): string {
  if (Number.isInteger(value) && !Object.is(value, -0)) {
    if (!Number.isSafeInteger(value)) throw new RangeError(`${value} is not an exact integer`);
    return String(value);
  }
  return formatFloat(value);
}

/** Compact JSON text; members in insertion order; only the escapes JSON requires. */
export function writeJson(value: WritableJson): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return writeNumber(value);
  }
  if (value instanceof JsonInteger || value instanceof JsonFloat) return value.text;
  if (Array.isArray(value))
    return `[${value.map((item: WritableJson) => writeJson(item)).join(',')}]`;
  const entries =
    value instanceof JsonObject
      ? value.entries()
      : value instanceof Map
        ? [...value.entries()]
        : Object.entries(value);
  return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${writeJson(item as WritableJson)}`).join(',')}}`;
}
