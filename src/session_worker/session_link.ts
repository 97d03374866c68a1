import type { ConsoleLog } from '../console_log';
import type { LinkState, ReachedLinkState } from '../protocol/session_worker_messages';
import type { SocketLike } from './socket';

// One WebSocket connection, opened once and never re-opened. Sends made while it is
// still opening are held and go out in order once it is open (a browser socket throws
// on send while connecting); once the inbound side has ended they are dropped silently.

export type FrameHandler = (data: unknown) => void;

export class SessionLink {
  private socket: SocketLike | null = null;
  private handler: FrameHandler | null = null;
  private held: string[] = [];
  private errorLogged = false;
  private _state: LinkState = 'opening';

  /**
   * Opens at once; the handshake runs in the background. `open` creates the socket; when
   * it throws (a URL the socket refuses) the link starts out ended. `changed` hears each
   * state the link reaches on its own, once.
   */
  constructor(
    open: () => SocketLike,
    private readonly log: ConsoleLog,
    private readonly changed: (state: ReachedLinkState) => void,
  ) {
    try {
      this.socket = open();
    } catch (error) {
      this.log.error('Game server connection failed:', error);
      this._state = 'ended';
      changed('ended');
      return;
    }
    this.socket.onopen = () => this.onOpen();
    this.socket.onmessage = (event) => {
      if (this._state === 'open') this.handler?.(event.data);
    };
    this.socket.onerror = () => this.onError();
    this.socket.onclose = (event) => this.onClose(event.wasClean);
  }

  get state(): LinkState {
    return this._state;
  }

  /** The one data handler; there is no error or end handler. */
  listen(handler: FrameHandler): void {
    this.handler = handler;
  }

  send(text: string): void {
    if (this._state === 'opening') this.held.push(text);
    else if (this._state === 'open') this.socket?.send(text);
  }

  /** Ends the inbound side at once; the close frame carries no code and no reason. */
  close(): void {
    if (this._state === 'closed') return;
    const wasOpening = this._state === 'opening';
    this._state = 'closed';
    this.handler = null;
    this.held = [];
    const socket = this.socket;
    if (socket === null) return;
    socket.onmessage = null;
    socket.onerror = null;
    socket.onclose = null;
    if (wasOpening) {
      // The close frame goes out as soon as the connection is open.
      socket.onopen = () => {
        socket.onopen = null;
        socket.close();
      };
    } else {
      socket.onopen = null;
      socket.close();
    }
  }

  private onOpen(): void {
    if (this._state !== 'opening') return;
    this._state = 'open';
    const held = this.held;
    this.held = [];
    for (const text of held) this.socket?.send(text);
    this.changed('open');
  }

  private onError(): void {
    if (this._state === 'closed') return;
    this.logFailure();
    this.errorLogged = true;
    this.end();
  }

  private onClose(wasClean: boolean): void {
    if (this._state === 'closed') return;
    // A killed server ends the connection without an error event; an orderly close by
    // the server is not a failure and is not logged.
    if (!wasClean && !this.errorLogged) this.logFailure();
    this.end();
  }

  private logFailure(): void {
    this.log.error(
      this._state === 'opening'
        ? 'Game server connection failed.'
        : 'Game server connection broke.',
    );
  }

  private end(): void {
    if (this._state === 'ended') return;
    this._state = 'ended';
    this.held = [];
    this.handler = null;
    this.changed('ended');
  }
}
