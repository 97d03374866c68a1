import type { JoinValues } from './connection_url';
import type { SlotName } from './messages';
import type { PinSink } from './pin_update';
import type { ScreenDigest } from './screen_digest';
import type { PositionFix } from '../sensors/platform';

// The messages between the page and the worker that runs a session: its link, its own
// id, the fix and heading, the report timer and what the taps send.

/** The console line of a frame the session could not act on, before its reason. */
export const NOT_HANDLED = 'Game server message not handled:';

export type NoticeKind = 'hit' | 'hitConfirmed' | 'roundOver';

export interface Notice {
  readonly kind: NoticeKind;
  readonly text: string;
}

/**
 * The session link's state. It opens once and never reopens: Opening leads to Open or
 * Ended, Open to Ended or Closed, and Opening and Ended to Closed when the screen goes.
 */
export type LinkState = 'opening' | 'open' | 'ended' | 'closed';

/** The states the link reaches on its own; Closed is the page's own doing. */
export type ReachedLinkState = Extract<LinkState, 'open' | 'ended'>;

/**
 * What the link tells the session, at most one item per frame, in frame order, and its
 * console lines and state changes. A snapshot comes as the members of its digest that differ from the
 * digest last posted, so that one that changes only the clock carries little more than
 * the clock. While the page is hidden no snapshot is posted: every other item still
 * comes as its frame arrives, and on showing one snapshot item brings the newest digest.
 */
export type SessionItem =
  | {
      readonly kind: 'snapshot';
      readonly changes: Partial<ScreenDigest>;
      /** Why the snapshot was applied only in part; then the screen is not redrawn. */
      readonly failure: Error | null;
    }
  | { readonly kind: 'notice'; readonly notice: Notice }
  | { readonly kind: 'dropped'; readonly error: Error }
  | { readonly kind: 'log'; readonly data: unknown[] }
  /** The link opened, or ended: the screen says so at once, shown or hidden. */
  | { readonly kind: 'linkState'; readonly state: ReachedLinkState };

export type SessionCommand =
  /** A lock for the worker to hold for its whole life, so that its end can be seen. */
  | { readonly type: 'lifeline'; readonly lock: string }
  /** Draw the own id and open the link to the game server these values name. */
  | { readonly type: 'open'; readonly join: JoinValues }
  /** A fix from the page's position stream. */
  | { readonly type: 'position'; readonly fix: PositionFix }
  /** The platform's own fixes come on this port from now on. */
  | { readonly type: 'fixPort'; readonly port: MessagePort }
  /** A compass reading's heading, 0 for a reading without one. */
  | { readonly type: 'heading'; readonly heading: number }
  /** The sensors are subscribed: the report timer starts. */
  | { readonly type: 'startReports' }
  /** The taps: what they send is decided by the fields as the worker has them. */
  | { readonly type: 'attack' }
  | { readonly type: 'switchWeapon'; readonly slot: SlotName }
  | { readonly type: 'buy'; readonly itemId: string }
  | { readonly type: 'pins'; readonly sink: PinSink | null }
  /** Whether anyone can see the page: a hidden page is posted no digest and no pins. */
  | { readonly type: 'visibility'; readonly hidden: boolean }
  | { readonly type: 'close' };

/**
 * `started`: the worker runs, so a later failure is a broken link, not a failed start.
 * `holding`: the worker holds its lifeline's lock.
 * `closed`: the socket has closed (or was given up on), so the worker may end.
 */
export type SessionReply =
  | SessionItem
  | { readonly kind: 'started' }
  | { readonly kind: 'holding' }
  | { readonly kind: 'closed' };
