import type { PinSink } from './pin_update';
import type { ScreenDigest } from './screen_digest';

// The messages between the page and the worker that holds a session's link.

/** What a session asks of the side that holds its socket. */
export interface LinkRequest {
  readonly url: string;
  /** Why the url is not one the game server listens on, or null. */
  readonly problem: string | null;
  readonly myUid: string;
  readonly team: string;
}

export type NoticeKind = 'hit' | 'hitConfirmed' | 'roundOver';

export interface Notice {
  readonly kind: NoticeKind;
  readonly text: string;
}

/**
 * What the link tells the session, at most one item per frame, in frame order, and its
 * console lines. A snapshot comes as the members of its digest that differ from the last
 * snapshot's, so that one that changes only the clock carries little more than the clock.
 */
export type LinkItem =
  | {
      readonly kind: 'snapshot';
      readonly changes: Partial<ScreenDigest>;
      /** Why the snapshot was applied only in part; then the screen is not redrawn. */
      readonly failure: Error | null;
    }
  | { readonly kind: 'notice'; readonly notice: Notice }
  | { readonly kind: 'dropped'; readonly error: Error }
  | { readonly kind: 'log'; readonly data: unknown[] };

export type LinkCommand =
  /** A lock for the worker to hold for its whole life, so that its end can be seen. */
  | { readonly type: 'lifeline'; readonly lock: string }
  | { readonly type: 'open'; readonly request: LinkRequest }
  | { readonly type: 'send'; readonly text: string }
  /** Attack the first living enemy of the newest snapshot read; a fix exists. */
  | { readonly type: 'attack' }
  | { readonly type: 'pins'; readonly sink: PinSink | null }
  | { readonly type: 'close' };

/**
 * `started`: the worker runs, so a later failure is a broken link, not a failed start.
 * `holding`: the worker holds its lifeline's lock.
 * `closed`: the socket has closed (or was given up on), so the worker may end.
 */
export type WorkerReply =
  | LinkItem
  | { readonly kind: 'started' }
  | { readonly kind: 'holding' }
  | { readonly kind: 'closed' };
