import { JsonFloat, JsonInteger, JsonObject, type JsonValue } from './json_value';
import { formatFloat } from './json_writer';

/**
 * A floating number in its shortest round-trip digits, always with a fraction part:
 * 1e3 → "1000.0", 99.50 → "99.5", 1e21 → "1.0e+21". A number too large for a double
 * has no such digits and is shown as it came.
 */
function floatTextForm(number: JsonFloat): string {
  const value = number.value;
  if (!Number.isFinite(value)) return number.text;
  return formatFloat(value).replace(/^(-?\d+)e/, '$1.0e');
}

/** Text that stops growing once it holds more than `limit` characters. */
class BoundedText {
  text = '';

  constructor(private readonly limit: number) {}

  get full(): boolean {
    return this.text.length > this.limit;
  }

  /** Room left before the limit, plus one character to tell "exactly full" from "over". */
  get room(): number {
    return this.limit + 1 - this.text.length;
  }

  add(piece: string): void {
    this.text += piece.length > this.room ? piece.slice(0, this.room) : piece;
  }
}

/** Compact JSON of a nested value, as the writer gives it, until the text is full. */
function writeNested(value: JsonValue, out: BoundedText): void {
  if (out.full) return;
  if (value === null || typeof value === 'boolean') out.add(String(value));
  else if (typeof value === 'string') out.add(JSON.stringify(value.slice(0, out.room)));
  else if (value instanceof JsonInteger || value instanceof JsonFloat) out.add(value.text);
  else if (value instanceof JsonObject) writeMembers(value, out);
  else writeItems(value, out);
}

function writeItems(items: readonly JsonValue[], out: BoundedText): void {
  out.add('[');
  for (let i = 0; i < items.length && !out.full; i++) {
    if (i > 0) out.add(',');
    writeNested(items[i] ?? null, out);
  }
  out.add(']');
}

function writeMembers(object: JsonObject, out: BoundedText): void {
  out.add('{');
  object.entries().some(([name, value], i) => {
    if (i > 0) out.add(',');
    out.add(`${JSON.stringify(name.slice(0, out.room))}:`);
    writeNested(value, out);
    return out.full;
  });
  out.add('}');
}

/** The mark at the end of a text form that was cut short. */
const CUT_MARK = '…';

/**
 * How a server value is shown to the player: an integer as its digits, a floating
 * number with its fraction part, a text as its characters, an absent member as the
 * word null; anything else as its compact JSON. With a `limit`, at most that many
 * characters, then CUT_MARK; the text is built only that far, so a value of megabytes
 * costs no more than its first characters.
 */
export function jsonTextForm(value: JsonValue | undefined, limit = Infinity): string {
  const out = new BoundedText(limit);
  if (value === undefined) out.add('null');
  else if (typeof value === 'string') out.add(value);
  else if (value instanceof JsonFloat) out.add(floatTextForm(value));
  else writeNested(value, out);
  return out.full ? out.text.slice(0, limit) + CUT_MARK : out.text;
}
