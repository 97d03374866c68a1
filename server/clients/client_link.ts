import type { Duplex } from 'node:stream';
import { WebSocket } from 'ws';
import type { Liveness } from './liveness';
import type { OutboundFrame } from '../game/outbound_frame';
import type { Connection } from '../game/room';
import type { Fanout, SendLimits } from './send_terms';
import type { ServerClock } from '../common/server_clock';

/**
 * Frames a client may send per second once its burst is spent (see frameBurst). A phone
 * sends five reports a second and a tap now and then (nobody taps ten times a second for
 * long); every frame costs the server a parse and, with deflate, an inflate, so the pace
 * is what a player needs with room to spare, not more.
 */
export const FRAMES_PER_SECOND = 20;

/** A socket the server is done with may stay this long for its last bytes. */
export const SOCKET_LINGER_MS = 1000;

/** What a dropped client is told, where its socket can still take a close frame. */
export const DROP_CLOSES = {
  flood: { code: 1008, reason: 'too many frames' },
  silent: { code: 1001, reason: 'no answer to pings' },
} as const;

type CloseFrame = (typeof DROP_CLOSES)[keyof typeof DROP_CLOSES];

/** One connected client: what goes out to it, whether it answers, how much it sends. */
export class ClientLink implements Connection {
  /** The newest snapshot held back while the client is behind. */
  private owed: OutboundFrame | null = null;
  private lastHeardMs: number;
  private frameAllowance: number;
  private frameAllowanceAtMs: number;

  constructor(
    private readonly clock: ServerClock,
    private readonly socket: WebSocket,
    private readonly raw: Duplex,
    private readonly fanout: Fanout,
    /** Whether the shared compressed frame suits this connection's deflate terms. */
    private readonly deflate: boolean,
    private readonly limits: SendLimits,
    private readonly liveness: Liveness,
    private readonly onDropped: (why: string) => void,
  ) {
    this.lastHeardMs = clock.now();
    this.frameAllowance = liveness.frameBurst;
    this.frameAllowanceAtMs = clock.now();
    // Control frames cost a parse as data frames do, and come from the same allowance.
    socket.on('ping', () => this.admitsFrame(clock.now()));
    socket.on('pong', () => this.admitsFrame(clock.now()));
  }

  /** Bytes written for this client that the kernel has not taken yet. */
  get unsentBytes(): number {
    return this.socket.bufferedAmount;
  }

  get isOpen(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  sendSnapshot(frame: OutboundFrame): void {
    if (this.unsentBytes >= this.limits.softBytes) {
      this.owed = frame;
      return;
    }
    this.owed = null;
    this.write(frame);
  }

  sendEvent(frame: OutboundFrame): void {
    this.write(frame);
  }

  /**
   * Called every ping interval: drops a client silent for the whole tolerance, else pings
   * it. A pong, like any frame, shows it is there; a stalled one gets its pings late.
   */
  heartbeat(nowMs: number): void {
    if (!this.isOpen) return;
    if (nowMs - this.lastHeardMs >= this.liveness.silenceToleranceMs) {
      this.drop(DROP_CLOSES.silent);
      return;
    }
    this.socket.ping();
  }

  /**
   * Counts a frame from the client, data or control, while the link is open; one that
   * sends far more than any phone is dropped.
   */
  admitsFrame(nowMs: number): boolean {
    if (!this.isOpen) return false;
    this.lastHeardMs = nowMs;
    const regained = ((nowMs - this.frameAllowanceAtMs) * FRAMES_PER_SECOND) / 1000;
    this.frameAllowance = Math.min(this.liveness.frameBurst, this.frameAllowance + regained);
    this.frameAllowanceAtMs = nowMs;
    if (this.frameAllowance < 1) {
      this.drop(DROP_CLOSES.flood);
      return false;
    }
    this.frameAllowance--;
    return true;
  }

  private write(frame: OutboundFrame): void {
    if (!this.isOpen) return;
    if (this.fanout === 'per-receiver') this.socket.send(frame.text, this.flushed);
    else this.raw.write(this.deflate ? frame.deflated : frame.plain, this.flushed);
    // A close frame would only queue behind what the client does not read.
    if (this.unsentBytes > this.limits.hardBytes) {
      this.onDropped('send buffer over its cap');
      this.socket.terminate();
    }
  }

  /** A write reached the kernel: the snapshot held back goes out once the client caught up. */
  private readonly flushed = (): void => {
    const owed = this.owed;
    if (owed !== null && this.unsentBytes < this.limits.softBytes) this.sendSnapshot(owed);
  };

  /**
   * Says why in a close frame, reads nothing more from the client, and lets the socket go
   * soon whether or not it answers.
   */
  private drop(close: CloseFrame): void {
    this.onDropped(close.reason);
    this.socket.pause();
    this.socket.close(close.code, close.reason);
    this.clock.after(SOCKET_LINGER_MS, () => this.socket.terminate());
  }
}
