import { jsonTextForm } from '../protocol/json_text_form';
import type { JsonValue } from '../protocol/json_value';

// Every server value the screen shows, in the notices and on the game screen, leaves
// this worker as at most SHOWN_VALUE_CHARS characters of its text form, then "…": a
// hostile megabyte then costs the page no more than a short text does.

export const SHOWN_VALUE_CHARS = 100;

/** A server value as the screen shows it: a text as its characters, else its text form. */
export function shownText(value: JsonValue | undefined): string {
  return jsonTextForm(value, SHOWN_VALUE_CHARS);
}
