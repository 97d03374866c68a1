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
const REQUEST_LINE = /^([!#$%&'*+.^_`|~0-9A-Za-z-]+) ([!-~]+) HTTP\/(1\.[01])$/;
// eslint-disable-next-line no-control-regex -- control characters are what is refused
const FIELD = /^([!#$%&'*+.^_`|~0-9A-Za-z-]+):[ \t]*([^\u0000-\u0008\u000a-\u001f\u007f]*?)[ \t]*$/;

/** Reads one head off the front of `bytes`, once its blank line has come. */
export function readRequestHead(bytes: Buffer, scanned: number): Reading<HeadOutcome> {
  const end = bytes.indexOf(END, Math.max(0, scanned - (END.length - 1)));
  if (end === -1) return null;
  return { value: parseHead(bytes.toString('latin1', 0, end)), length: end + END.length };
}

function parseHead(text: string): HeadOutcome {
  const [requestLine = '', ...fields] = text.split('\r\n');
  const request = REQUEST_LINE.exec(requestLine);
  if (request === null) return { malformed: 'not an HTTP/1.1 request line' };
  const headers: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const line of fields) {
    const field = FIELD.exec(line);
    if (field === null) return { malformed: 'a malformed header field' };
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
