import type { Handler } from '../event_handler';

// The part of a WebSocket the session link uses. The browser's WebSocket, the `ws`
// package's client and the tests' fake socket all fit it.

export interface SocketMessageEvent {
  readonly data: unknown;
}

export interface SocketCloseEvent {
  readonly code: number;
  readonly reason: string;
  readonly wasClean: boolean;
}

export interface SocketLike {
  onopen: Handler<unknown> | null;
  onmessage: Handler<SocketMessageEvent> | null;
  onerror: Handler<unknown> | null;
  onclose: Handler<SocketCloseEvent> | null;
  send(data: string): void;
  close(): void;
}

export type SocketConstructor = new (url: string) => SocketLike;
