import { JsonFloat, JsonInteger, JsonObject, type JsonValue } from './json_value';

// A strict JSON reader (RFC 8259) that keeps every number's text. Hand-written rather
// than built on JSON.parse because the built-in reader turns 40 and 40.0 into the same
// double and rounds integers beyond 2^53.

const MAX_DEPTH = 256;

const SPACE = 0x20;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

const SIMPLE_ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/**
 * Member names seen before, by length and first letter. Snapshots repeat the same dozen
 * names in every record, so most names are found here instead of being cut out of the
 * text again, and a name found here is already hashed for the object's table.
 */
const NAMES_SEEN: (string | undefined)[] = new Array<string | undefined>(256);
const LONGEST_REMEMBERED_NAME = 32;

class Reader {
  private pos = 0;
  private elements = 0;

  constructor(
    private readonly text: string,
    private readonly maxElements: number,
  ) {}

  readDocument(): JsonValue {
    this.skipWhitespace();
    const value = this.readValue(0);
    this.skipWhitespace();
    if (this.pos !== this.text.length) this.fail('unexpected text after the value');
    return value;
  }

  private fail(what: string): never {
    throw new SyntaxError(`Invalid JSON at position ${this.pos}: ${what}`);
  }

  private skipWhitespace(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else break;
    }
    this.pos = pos;
  }

  private readValue(depth: number): JsonValue {
    // Counted as they are met, so that an oversized tree stops before it is built.
    if (++this.elements > this.maxElements) this.fail(`more than ${this.maxElements} elements`);
    const c = this.text.charCodeAt(this.pos);
    if (c === QUOTE) return this.readString();
    if (c === OPEN_BRACE) return this.readObject(depth + 1);
    if (c === OPEN_BRACKET) return this.readArray(depth + 1);
    if (c === MINUS || (c >= ZERO && c <= NINE)) return this.readNumber();
    if (this.text.startsWith('true', this.pos)) {
      this.pos += 4;
      return true;
    }
    if (this.text.startsWith('false', this.pos)) {
      this.pos += 5;
      return false;
    }
    if (this.text.startsWith('null', this.pos)) {
      this.pos += 4;
      return null;
    }
    return this.fail('expected a value');
  }

  private readObject(depth: number): JsonObject {
    if (depth > MAX_DEPTH) this.fail('nesting too deep');
    const text = this.text;
    const object = new JsonObject();
    this.pos++;
    this.skipWhitespace();
    if (text.charCodeAt(this.pos) === CLOSE_BRACE) {
      this.pos++;
      return object;
    }
    for (;;) {
      if (text.charCodeAt(this.pos) !== QUOTE) this.fail('expected a member name');
      const key = this.readName();
      // Compact text, as servers send it, skips the calls between tokens.
      if (text.charCodeAt(this.pos) <= SPACE) this.skipWhitespace();
      if (text.charCodeAt(this.pos) !== COLON) this.fail('expected ":"');
      this.pos++;
      if (text.charCodeAt(this.pos) <= SPACE) this.skipWhitespace();
      // A repeated name replaces the earlier value, as ordinary JSON readers do.
      object.set(key, this.readValue(depth));
      if (text.charCodeAt(this.pos) <= SPACE) this.skipWhitespace();
      const c = text.charCodeAt(this.pos);
      this.pos++;
      if (c === CLOSE_BRACE) return object;
      if (c !== COMMA) this.fail('expected "," or "}"');
      if (text.charCodeAt(this.pos) <= SPACE) this.skipWhitespace();
    }
  }

  private readArray(depth: number): JsonValue[] {
    if (depth > MAX_DEPTH) this.fail('nesting too deep');
    const text = this.text;
    const array: JsonValue[] = [];
    this.pos++;
    this.skipWhitespace();
    if (text.charCodeAt(this.pos) === CLOSE_BRACKET) {
      this.pos++;
      return array;
    }
    for (;;) {
      array.push(this.readValue(depth));
      if (text.charCodeAt(this.pos) <= SPACE) this.skipWhitespace();
      const c = text.charCodeAt(this.pos);
      this.pos++;
      if (c === CLOSE_BRACKET) return array;
      if (c !== COMMA) this.fail('expected "," or "]"');
      if (text.charCodeAt(this.pos) <= SPACE) this.skipWhitespace();
    }
  }

  private readName(): string {
    const text = this.text;
    const start = this.pos + 1;
    let pos = start;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === QUOTE) break;
      if (c === BACKSLASH || c < 0x20 || pos >= text.length) return this.readString();
      pos++;
    }
    this.pos = pos + 1;
    const length = pos - start;
    if (length > LONGEST_REMEMBERED_NAME) return text.slice(start, pos);
    const slot = (length * 31 + text.charCodeAt(start)) & 255;
    const seen = NAMES_SEEN[slot];
    if (seen !== undefined && seen.length === length && text.startsWith(seen, start)) return seen;
    const name = text.slice(start, pos);
    NAMES_SEEN[slot] = name;
    return name;
  }

  private readString(): string {
    const text = this.text;
    const start = this.pos + 1;
    let pos = start;
    // Fast path: a string without escapes is one slice of the input.
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === QUOTE) {
        this.pos = pos + 1;
        return text.slice(start, pos);
      }
      if (c === BACKSLASH) break;
      if (c < 0x20 || pos >= text.length) {
        this.pos = pos;
        this.fail('unterminated string or control character in a string');
      }
      pos++;
    }
    let result = text.slice(start, pos);
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === QUOTE) {
        this.pos = pos + 1;
        return result;
      }
      if (c === BACKSLASH) {
        const escape = text.charAt(pos + 1);
        if (escape === 'u') {
          const hex = text.slice(pos + 2, pos + 6);
          if (!/^[0-9A-Fa-f]{4}$/.test(hex)) {
            this.pos = pos;
            this.fail('bad \\u escape');
          }
          result += String.fromCharCode(parseInt(hex, 16));
          pos += 6;
        } else {
          const replacement = SIMPLE_ESCAPES[escape];
          if (replacement === undefined) {
            this.pos = pos;
            this.fail('bad escape');
          }
          result += replacement;
          pos += 2;
        }
        continue;
      }
      if (c < 0x20 || pos >= text.length) {
        this.pos = pos;
        this.fail('unterminated string or control character in a string');
      }
      const runStart = pos;
      while (pos < text.length) {
        const d = text.charCodeAt(pos);
        if (d === QUOTE || d === BACKSLASH || d < 0x20) break;
        pos++;
      }
      result += text.slice(runStart, pos);
    }
  }

  private readNumber(): JsonInteger | JsonFloat {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    let isFloat = false;
    if (text.charCodeAt(pos) === MINUS) pos++;
    const first = text.charCodeAt(pos);
    if (first === ZERO) {
      pos++;
    } else if (first > ZERO && first <= NINE) {
      pos = this.skipDigits(pos);
    } else {
      this.pos = pos;
      this.fail('expected a digit');
    }
    if (text.charCodeAt(pos) === DOT) {
      isFloat = true;
      const afterDot = pos + 1;
      pos = this.skipDigits(afterDot);
      if (pos === afterDot) {
        this.pos = pos;
        this.fail('expected a digit after "."');
      }
    }
    const e = text.charCodeAt(pos);
    if (e === LOWER_E || e === UPPER_E) {
      isFloat = true;
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === PLUS || sign === MINUS) pos++;
      const exponentStart = pos;
      pos = this.skipDigits(pos);
      if (pos === exponentStart) {
        this.pos = pos;
        this.fail('expected a digit in the exponent');
      }
    }
    this.pos = pos;
    const numberText = text.slice(start, pos);
    return isFloat ? new JsonFloat(numberText) : new JsonInteger(numberText);
  }

  private skipDigits(pos: number): number {
    const text = this.text;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c >= ZERO && c <= NINE) pos++;
      else return pos;
    }
  }
}

/**
 * Reads one JSON text. Throws SyntaxError when it is not valid JSON, or when it holds
 * more than `maxElements` values (every value counts, members and items included).
 */
export function parseJson(text: string, maxElements = Infinity): JsonValue {
  return new Reader(text, maxElements).readDocument();
}
