// Texts from clients, made safe for one log line: control characters, line and
// paragraph separators and bidirectional overrides are written as \u{…} escapes, and a
// backslash is doubled, so that every escape reads one way.

// eslint-disable-next-line no-control-regex -- finding control characters is the point
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069\\]/g;

export function printable(text: string): string {
  return text.replace(UNSAFE, (character) =>
    character === '\\' ? '\\\\' : `\\u{${character.codePointAt(0)?.toString(16)}}`,
  );
}
