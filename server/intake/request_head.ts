import type { Reading } from './leading_bytes';

// An HTTP/1.1 request's head (request line and header fields), read strictly: one head
// per connection is all this server ever reads, and anything unusual in it is refused.

export interface RequestHead {
  readonly method: string;
  readonly target: string;
  /** "1.0" or "1.1". */
  readonly version: string;
  /** Field names in lower case; a repeated field's values joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
}

export type HeadOutcome =
  | { readonly head: RequestHead; readonly malformed?: undefined }
  | { readonly head?: undefined; readonly malformed: string };

const END = Buffer.from('\r\n\r\n');
const LINE_END = Buffer.from('\r\n');
const CR = 0x0d;
const LF = 0x0a;
const TAB = 0x09;
const DEL = 0x7f;
const REQUEST_LINE = /^([!#$%&'*+.^_`|~0-9A-Za-z-]+) ([!-~]+) HTTP\/(1\.[01])$/;
// eslint-disable-next-line no-control-regex -- control characters are what is refused
const FIELD = /^([!#$%&'*+.^_`|~0-9A-Za-z-]+):[ \t]*([^\u0000-\u0008\u000a-\u001f\u007f]*?)[ \t]*$/;

/**
 * Reads one head off the front of `bytes`, once its blank line has come, or as soon as
 * what has come cannot start one: a client that sent a broken head is told at once, not
 * when its head would have ended (which it may never do, as with bare line feeds).
 */
export function readRequestHead(bytes: Buffer, scanned: number): Reading<HeadOutcome> {
  const end = bytes.indexOf(END, Math.max(0, scanned - (END.length - 1)));
  // Whatever follows the head (the first frames) is not the head's to judge.
  const headBytes = end === -1 ? bytes.length : end + END.length;
  const broken =
    brokenByte(bytes, Math.max(0, scanned - 1), headBytes) ??
    (end === -1 ? brokenLine(bytes, scanned) : null);
  if (broken !== null) return { value: { malformed: broken }, length: headBytes };
  if (end === -1) return null;
  return { value: parseHead(bytes.toString('latin1', 0, end)), length: headBytes };
}

/**
 * A byte in `bytes[from, to)` that no head may hold: a line feed without its carriage
 * return, a carriage return followed by anything but a line feed, another control
 * character than a tab.
 */
function brokenByte(bytes: Buffer, from: number, to: number): string | null {
  for (let i = from; i < to; i++) {
    const byte = bytes[i] ?? 0;
    if (byte === LF) {
      if (bytes[i - 1] !== CR) return 'a line feed without a carriage return';
    } else if (byte === CR) {
      if (i + 1 < bytes.length && bytes[i + 1] !== LF) return 'a carriage return alone';
    } else if ((byte < 0x20 && byte !== TAB) || byte === DEL) {
      return 'a control character';
    }
  }
  return null;
}

/** A line that ended among the bytes after `scanned` and is no request line or field. */
function brokenLine(bytes: Buffer, scanned: number): string | null {
  let lineEnd = bytes.indexOf(LINE_END, Math.max(0, scanned - 1));
  if (lineEnd === -1) return null;
  const previous = lineEnd === 0 ? -1 : bytes.lastIndexOf(LINE_END, lineEnd - 1);
  let lineStart = previous === -1 ? 0 : previous + LINE_END.length;
  while (lineEnd !== -1) {
    const line = bytes.toString('latin1', lineStart, lineEnd);
    const broken = lineStart === 0 ? brokenRequestLine(line) : brokenField(line);
    if (broken !== null) return broken;
    lineStart = lineEnd + LINE_END.length;
    lineEnd = bytes.indexOf(LINE_END, lineStart);
  }
  return null;
}

const brokenRequestLine = (line: string) =>
  REQUEST_LINE.test(line) ? null : 'not an HTTP/1.1 request line';
const brokenField = (line: string) => (FIELD.test(line) ? null : 'a malformed header field');

function parseHead(text: string): HeadOutcome {
  const [requestLine = '', ...fields] = text.split('\r\n');
  const request = REQUEST_LINE.exec(requestLine);
  if (request === null) return { malformed: brokenRequestLine(requestLine) ?? '' };
  const headers: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const line of fields) {
    const field = FIELD.exec(line);
    if (field === null) return { malformed: brokenField(line) ?? '' };
    const name = (field[1] ?? '').toLowerCase();
    const value = field[2] ?? '';
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return {
    head: {
      method: request[1] ?? '',
      target: request[2] ?? '',
      version: request[3] ?? '',
      headers,
    },
  };
}

/** Whether a header's value lists `token` (case-insensitive), as Connection and Upgrade do. */
export function listsToken(value: string | undefined, token: string): boolean {
  return (value ?? '').split(',').some((item) => item.trim().toLowerCase() === token);
}
