import type {
  SocketCloseEvent,
  SocketLike,
  SocketMessageEvent,
} from '../../src/session_worker/socket';

/** A socket the test drives: open it, deliver frames, fail it, close it from the server. */
export class FakeSocket implements SocketLike {
  static instances: FakeSocket[] = [];

  static reset(): void {
    FakeSocket.instances = [];
  }

  static last(): FakeSocket {
    const socket = FakeSocket.instances.at(-1);
    if (socket === undefined) throw new Error('no socket was opened');
    return socket;
  }

  readyState = 0;
  readonly sent: string[] = [];
  closeCalls = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: SocketMessageEvent) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: SocketCloseEvent) => void) | null = null;

  constructor(readonly url: string) {
    FakeSocket.instances.push(this);
  }

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('send while not open');
    this.sent.push(data);
  }

  close(): void {
    this.closeCalls++;
    this.readyState = 3;
  }

  // Test controls.
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  deliver(data: unknown): void {
    this.onmessage?.({ data });
  }

  /** The server's orderly close. */
  serverClose(): void {
    this.readyState = 3;
    this.onclose?.({ code: 1000, reason: '', wasClean: true });
  }

  /** A killed server: no error event, an unclean close. */
  drop(): void {
    this.readyState = 3;
    this.onclose?.({ code: 1006, reason: '', wasClean: false });
  }

  /** A failed attempt or a broken connection: error, then an unclean close. */
  fail(): void {
    this.onerror?.({});
    this.drop();
  }
}

/** A constructor that refuses every URL, as the browser does for a malformed one. */
export class ThrowingSocket extends FakeSocket {
  constructor(url: string) {
    super(url);
    throw new SyntaxError(`bad URL ${url}`);
  }
}
