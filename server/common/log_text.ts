// Characters of client texts that can change how other text reads: control characters,
// line and paragraph separators, and bidirectional embeddings, overrides and isolates.

// eslint-disable-next-line no-control-regex -- finding control characters is the point
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;
const UNSAFE_OR_BACKSLASH = new RegExp(`${UNSAFE.source}|\\\\`, 'g');

/** The first unsafe character of `text`, as U+XXXX, or null. */
export function unsafeCharacterIn(text: string): string | null {
  const found = UNSAFE.exec(text)?.[0];
  return found === undefined
    ? null
    : `U+${(found.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;
}

/**
 * A client text made safe for one log line: unsafe characters are written as \u{…}
 * escapes, and a backslash is doubled, so that every escape reads one way.
 */
export function printable(text: string): string {
  return text.replace(UNSAFE_OR_BACKSLASH, (character) =>
    character === '\\' ? '\\\\' : `\\u{${character.codePointAt(0)?.toString(16)}}`,
  );
}
