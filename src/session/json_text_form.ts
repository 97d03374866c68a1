import { JsonFloat, type JsonValue } from './json_value';
import { formatFloat, writeJson } from './json_writer';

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

/**
 * How a server value is shown to the player: an integer as its digits, a floating
 * number with its fraction part, a text as its characters, an absent member as the
 * word null; anything else as its compact JSON.
 */
export function jsonTextForm(value: JsonValue | undefined): string {
  if (value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof JsonFloat) return floatTextForm(value);
  return writeJson(value);
}
