import { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { LeadingBytes } from './leading_bytes';
import { listsToken, readRequestHead } from './request_head';
import { MAX_URL_BYTES } from '../game/join_request';

/** Request line and headers together; longer requests are refused before they are read. */
export const MAX_HEADER_BYTES = 2 * MAX_URL_BYTES;

/**
 * What a connection's first request turned out to be. Only a WebSocket upgrade goes on;
 * nothing after any other request is read, so a client that pipelines requests costs one
 * head's reading, however many it sends.
 */
export type FirstRequest =
  /** An upgrade request, as `ws` takes it, and the bytes that came after its head. */
  | { readonly kind: 'upgrade'; readonly request: IncomingMessage; readonly head: Buffer }
  /** A request this server does not serve; the reason is for the log. */
  | { readonly kind: 'refused'; readonly status: 400 | 426; readonly reason: string }
  /** The connection ended before its head did. */
  | { readonly kind: 'closed' };

/** Reads the head of the connection's first request from its leading bytes. */
export async function readFirstRequest(bytes: LeadingBytes, socket: Socket): Promise<FirstRequest> {
  const outcome = await bytes.take(readRequestHead, MAX_HEADER_BYTES);
  if (outcome === 'closed') return { kind: 'closed' };
  if (outcome === 'too long') {
    return { kind: 'refused', status: 400, reason: `request head over ${MAX_HEADER_BYTES} bytes` };
  }
  if (outcome.malformed !== undefined) {
    return { kind: 'refused', status: 400, reason: `bad request (${outcome.malformed})` };
  }
  const { head } = outcome;
  const upgrade =
    listsToken(head.headers.connection, 'upgrade') && listsToken(head.headers.upgrade, 'websocket');
  if (!upgrade) return { kind: 'refused', status: 426, reason: 'not a WebSocket upgrade' };
  const request = new IncomingMessage(socket);
  request.method = head.method;
  request.url = head.target;
  request.httpVersion = head.version;
  request.headers = head.headers;
  return { kind: 'upgrade', request, head: bytes.rest() };
}
