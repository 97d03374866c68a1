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

/** Plain objects list names that read as numbers first; only those need the order kept. */
function sortsFirst(name: string): boolean {
  const c = name.charCodeAt(0);
  return c >= 0x30 && c <= 0x39;
}

/**
 * A JSON object, read by member name. The members sit in a plain object (cheaper to
 * build than a Map); only own members are found, so "__proto__" or "constructor" is just
 * a name, and a repeated name replaces the earlier value.
 */
export class JsonObject {
  private readonly members: Record<string, JsonValue> = {};
  /** Names in document order, kept only once a name that plain objects reorder came. */
  private order: string[] | null = null;

  get(name: string): JsonValue | undefined {
    return Object.hasOwn(this.members, name) ? this.members[name] : undefined;
  }

  set(name: string, value: JsonValue): void {
    if (this.order !== null || sortsFirst(name)) {
      this.order ??= Object.keys(this.members);
      if (!Object.hasOwn(this.members, name)) this.order.push(name);
    }
    if (name === '__proto__') {
      Object.defineProperty(this.members, name, {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } else {
      this.members[name] = value;
    }
  }

  /** Name and value of every member, in document order. */
  entries(): [string, JsonValue][] {
    const members = this.members;
    return (this.order ?? Object.keys(members)).map((name) => [name, members[name] ?? null]);
  }
}

export type JsonValue =
  null | boolean | string | JsonInteger | JsonFloat | JsonValue[] | JsonObject;

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof JsonObject;
}

/** The number a JSON number stands for, as a double; undefined for anything else. */
export function numericValue(value: JsonValue | undefined): number | undefined {
  if (value instanceof JsonFloat) return value.value;
  if (value instanceof JsonInteger) return value.toNumber();
  return undefined;
}
