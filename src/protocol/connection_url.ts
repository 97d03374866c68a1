// The game-server URL: ws://<host>:8000/ws/<room>/<uid>?name=&team=&age=&sex=

export interface JoinValues {
  readonly playerName: string;
  readonly roomCode: string;
  readonly team: string;
  readonly serverAddress: string;
  readonly ageRange: string;
  readonly sex: string;
}

export const GAME_SERVER_PORT = 8000;

const HEX = '0123456789ABCDEF';

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

function pushByte(out: string[], byte: number): void {
  if (isUnreserved(byte)) out.push(String.fromCharCode(byte));
  else out.push('%', HEX.charAt(byte >> 4), HEX.charAt(byte & 0x0f));
}

/**
 * Percent-encodes the UTF-8 bytes of a text, leaving only RFC 3986 unreserved
 * characters as they are. A lone surrogate has no UTF-8 form and travels as U+FFFD.
 */
export function percentEncode(value: string): string {
  const out: string[] = [];
  for (const char of value) {
    let code = char.codePointAt(0) ?? 0xfffd;
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x80) {
      pushByte(out, code);
    } else if (code < 0x800) {
      pushByte(out, 0xc0 | (code >> 6));
      pushByte(out, 0x80 | (code & 0x3f));
    } else if (code < 0x10000) {
      pushByte(out, 0xe0 | (code >> 12));
      pushByte(out, 0x80 | ((code >> 6) & 0x3f));
      pushByte(out, 0x80 | (code & 0x3f));
    } else {
      pushByte(out, 0xf0 | (code >> 18));
      pushByte(out, 0x80 | ((code >> 12) & 0x3f));
      pushByte(out, 0x80 | ((code >> 6) & 0x3f));
      pushByte(out, 0x80 | (code & 0x3f));
    }
  }
  return out.join('');
}

function pathAndQuery(values: JoinValues, uid: string): string {
  return (
    `/ws/${percentEncode(values.roomCode)}/${percentEncode(uid)}` +
    `?name=${percentEncode(values.playerName)}` +
    `&team=${percentEncode(values.team)}` +
    `&age=${percentEncode(values.ageRange)}` +
    `&sex=${percentEncode(values.sex)}`
  );
}

export function buildConnectionUrl(values: JoinValues, uid: string): string {
  return `ws://${values.serverAddress}:${GAME_SERVER_PORT}${pathAndQuery(values, uid)}`;
}

/**
 * The server address goes into the URL as typed, so text that is not a plain host
 * (a port, a path, a query, credentials, a scheme, blanks, an IPv6 address without
 * brackets) would either make no URL at all or silently point somewhere else.
 * Returns why the URL cannot be used, or null when it is the URL the join values mean.
 */
export function connectionUrlProblem(values: JoinValues, uid: string): string | null {
  const url = buildConnectionUrl(values, uid);
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `"${values.serverAddress}" does not make a valid WebSocket URL`;
  }
  const intact =
    parsed.protocol === 'ws:' &&
    parsed.username === '' &&
    parsed.password === '' &&
    parsed.port === String(GAME_SERVER_PORT) &&
    parsed.hash === '' &&
    parsed.pathname + parsed.search === pathAndQuery(values, uid);
  return intact ? null : `"${values.serverAddress}" is not a plain host name or address`;
}
