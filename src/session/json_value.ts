// The JSON tree the client reads and writes. Numbers keep the text they were written
// with, so that an integer (40) and a floating number (40.0, 4e1) stay apart and a
// 64-bit integer stays exact.

/** A number written without a fraction part and without an exponent. */
export class JsonInteger {
  constructor(readonly text: string) {}

  toBigInt(): bigint {
    return BigInt(this.text);
  }

  toNumber(): number {
    return Number(this.text);
  }
}

/** A number written with a fraction part or an exponent. */
export class JsonFloat {
  constructor(readonly text: string) {}

  /** The double it stands for; worked out when asked, as most are only passed on. */
  get value(): number {
    return Number(this.text);
  }
}

export type JsonObject = Map<string, JsonValue>;

export type JsonValue =
  null | boolean | string | JsonInteger | JsonFloat | JsonValue[] | JsonObject;

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

/** The number a JSON number stands for, as a double; undefined for anything else. */
export function numericValue(value: JsonValue | undefined): number | undefined {
  if (value instanceof JsonFloat) return value.value;
  if (value instanceof JsonInteger) return value.toNumber();
  return undefined;
}
