// How the server writes to its players: chosen in the settings, followed by every link.

/** How a link puts frames on the wire. */
export type Fanout =
  /** The frames built once per message, written as they are (compressed or not). */
  | 'shared'
  /** `ws` frames and compresses each message for each receiver. */
  | 'per-receiver';

export interface SendLimits {
  /** Above this many unsent bytes, a client gets only the newest snapshot once it catches up. */
  readonly softBytes: number;
  /** Above this many unsent bytes, the client is disconnected. */
  readonly hardBytes: number;
}
