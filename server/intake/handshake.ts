import { STATUS_CODES } from 'node:http';

// The server's side of a WebSocket handshake beyond what ws does: refusals, and which
// settled deflate terms the shared compressed frames suit.

/** A refusal: the status and a one-line reason a person can read, and any further fields. */
export function refusalResponse(
  status: number,
  reason: string,
  fields: Readonly<Record<string, string>> = {},
): string {
  const body = `${reason}\n`;
  const more = Object.entries(fields).map(([name, value]) => `${name}: ${value}\r\n`);
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nConnection: close\r\n${more.join('')}` +
    `Content-Type: text/plain; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}

/** Whether the handshake response settled deflate on terms the shared frames suit. */
export function sharedDeflateFits(responseHeaders: readonly string[]): boolean {
  const extensions = responseHeaders.find((line) =>
    line.toLowerCase().startsWith('sec-websocket-extensions:'),
  );
  if (extensions === undefined) return false;
  // The shared frame is compressed with the default (largest) window.
  const window = /server_max_window_bits=(\d+)/.exec(extensions)?.[1];
  return window === undefined || window === '15';
}
