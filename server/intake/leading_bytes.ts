import type { Socket } from 'node:net';

/**
 * What a reader makes of a connection's first bytes: null while they do not yet hold a
 * whole piece, else the piece and how many bytes it took.
 */
export type Reading<T> = { readonly value: T; readonly length: number } | null;

/**
 * Reads a piece off the front of `bytes`. `scanned` bytes were offered before without a
 * whole piece, so a reader need look at little more than the new ones.
 */
export type PieceReader<T> = (bytes: Buffer, scanned: number) => Reading<T>;

/** Why no piece came. */
export type NoPiece = 'too long' | 'closed';

/**
 * The first bytes of a connection, read from the raw socket before anything else sees
 * them. Readers take whole pieces off the front one after another (a header block, say);
 * the bytes after the last piece go to whatever takes the connection over. Between pieces
 * the socket is paused, so nothing is read that no reader asked for.
 */
export class LeadingBytes {
  /** Bytes read and not yet taken are `store[start, end)`. */
  private store: Buffer = Buffer.alloc(0);
  private start = 0;
  private end = 0;

  /** The socket must be paused (accepted with `pauseOnConnect`). */
  constructor(private readonly socket: Socket) {}

  /**
   * The next piece, once the bytes hold one; 'too long' if it is longer than `limit` bytes,
   * or once more than that have come without one; 'closed' if the connection ends first.
   */
  take<T>(read: PieceReader<T>, limit: number): Promise<T | NoPiece> {
    return new Promise((resolve) => {
      let scanned = 0;
      const settle = (outcome: T | NoPiece) => {
        this.socket.pause();
        this.socket.off('data', onData);
        this.socket.off('end', onEnd);
        this.socket.off('close', onEnd);
        resolve(outcome);
      };
      const tryRead = (): boolean => {
        const reading = read(this.store.subarray(this.start, this.end), scanned);
        if (reading !== null && reading.length <= limit) {
          this.start += reading.length;
          settle(reading.value);
          return true;
        }
        if (reading !== null || this.end - this.start > limit) {
          settle('too long');
          return true;
        }
        scanned = this.end - this.start;
        return false;
      };
      const onData = (chunk: Buffer) => {
        this.append(chunk);
        tryRead();
      };
      const onEnd = () => settle('closed');
      if (this.end > this.start && tryRead()) return;
      if (this.socket.destroyed || !this.socket.readable) {
        settle('closed');
        return;
      }
      this.socket.on('data', onData);
      this.socket.once('end', onEnd);
      this.socket.once('close', onEnd);
      this.socket.resume();
    });
  }

  /** What came after the pieces taken: the start of what the connection carries next. */
  rest(): Buffer {
    const rest = this.store.subarray(this.start, this.end);
    this.store = Buffer.alloc(0);
    this.start = this.end = 0;
    return rest;
  }

  /** The room grows by doubling, so a drip of a byte a packet costs no more than a burst. */
  private append(chunk: Buffer): void {
    if (this.end + chunk.length > this.store.length) {
      const held = this.end - this.start;
      const store = Buffer.allocUnsafe(Math.max(2 * (held + chunk.length), 1024));
      this.store.copy(store, 0, this.start, this.end);
      this.store = store;
      this.start = 0;
      this.end = held;
    }
    chunk.copy(this.store, this.end);
    this.end += chunk.length;
  }
}
