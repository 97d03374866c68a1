import type { JsonValue } from './json_value';
import { writeJson } from './json_writer';

/**
 * How a server value is shown to the player: an integer as its digits, a floating
 * number as it came (fraction part included), a text as its characters, an absent
 * member as the word null; anything else as its compact JSON.
 */
export function jsonTextForm(value: JsonValue | undefined): string {
  if (value === undefined) return 'null';
  if (typeof value === 'string') return value;
  return writeJson(value);
}
