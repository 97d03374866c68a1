// How long the server keeps a client it hears nothing from, and how many frames such a
// client may send at once when it is heard again.

/**
 * Outdoors a phone loses coverage for a while, under a bridge or behind a building. Its
 * connection stalls without breaking, and the client never reconnects, so a link cut off
 * during such a dead zone ends the player's round. Thirty seconds of silence keep a
 * walker through one in the game; a phone gone for good is let go soon enough that its
 * record does not stand in the room for long.
 */
export const DEFAULT_SILENCE_TOLERANCE_MS = 30_000;

/**
 * What a phone queues each second while its link is stalled: five location reports and
 * a few taps of a player who keeps pressing at a screen that stopped moving.
 */
const PHONE_FRAMES_PER_SECOND = 10;

/** When a client is let go for silence, and how much it may send at once. */
export interface Liveness {
  /** A client heard nothing from this long is dropped at the next ping. */
  readonly silenceToleranceMs: number;
  /** Frames it may send at once (see frameBurst). */
  readonly frameBurst: number;
}

/** The burst any client may send at once, whatever the tolerance. */
const BASE_FRAME_BURST = 200;

/**
 * Frames a client may send at once. A phone's frames wait in its socket while the link
 * stalls and reach the server together when coverage returns, so the burst holds what a
 * phone queues over the longest silence the server keeps it through: the tolerance, plus
 * the ping interval, since a silent client is let go at the first ping after it.
 */
export function frameBurst(silenceToleranceMs: number, pingIntervalMs: number): number {
  const longestSilenceS = (silenceToleranceMs + pingIntervalMs) / 1000;
  return Math.max(BASE_FRAME_BURST, Math.ceil(longestSilenceS * PHONE_FRAMES_PER_SECOND));
}
