import { messagesOf, type CallOf, type CallsOf } from './call_table';
import type { JoinValues } from './connection_url';
import type { SlotName } from './messages';
import type { PinSink } from './pin_update';
import type { ScreenDigest } from './screen_digest';
import type { PositionFix } from '../sensors/platform';

// The messages between the page and the session worker, the thread that runs a session:
// its link, its own id, the fix and heading, the report timer and what the taps send.
// Commands go to the worker and replies come back; both name themselves in `kind`.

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

/** A snapshot frame as read: the fields hold as much of it as could be applied. */
export interface SnapshotRead {
  readonly kind: 'snapshot';
  /** Why the snapshot was applied only in part; then the screen is not redrawn. */
  readonly failure: Error | null;
}

/**
 * What the link tells the session, at most one item per frame, in frame order, and its
 * console lines and state changes. A snapshot comes as the members of its digest that
 * differ from the digest last posted, so that one that changes only the clock carries
 * little more than the clock. While the page is hidden no snapshot is posted: every other item still
 * comes as its frame arrives, and on showing one snapshot item brings the newest digest.
 */
export type SessionItem =
  | (SnapshotRead & { readonly changes: Partial<ScreenDigest> })
  | { readonly kind: 'notice'; readonly notice: Notice }
  | { readonly kind: 'dropped'; readonly error: Error }
  | { readonly kind: 'log'; readonly data: unknown[] }
  /** The link opened, or ended: the screen says so at once, shown or hidden. */
  | { readonly kind: 'linkState'; readonly state: ReachedLinkState };

/**
 * What the page tells the session worker, one call per message, in the order the page
 * makes them. The page's proxy sends them and the worker's dispatcher handles them, both
 * typed from this table.
 */
export type SessionCommands = {
  /** A lock for the worker to hold for its whole life, so that its end can be seen. */
  lifeline: [lock: string];
  /** Draw the own id and open the link to the game server these values name. */
  open: [join: JoinValues];
  /** A fix from the page's position stream. */
  position: [fix: PositionFix];
  /** Hands the platform's own fix port over: its fixes no longer pass through the page. */
  takeFixPort: [port: MessagePort];
  /** A compass reading's heading, 0 for a reading without one. */
  heading: [heading: number];
  /** The sensors are subscribed: the 200 ms report starts. */
  startReports: [];
  // The taps: what they send is decided by the fields as the worker has them.
  attack: [];
  switchWeapon: [slot: SlotName];
  buy: [itemId: string];
  /** From now on each snapshot applied in whole sends its pins here; null stops them. */
  streamPins: [sink: PinSink | null];
  /** Whether anyone can see the page: a hidden page is posted no digest and no pins. */
  visibility: [hidden: boolean];
  close: [];
};

export type SessionCommand = CallOf<SessionCommands>;

export const sessionCommand = messagesOf<SessionCommands>();

/** A handler for every command, as the worker must have them. */
export type SessionCommandHandlers = CallsOf<SessionCommands>;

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
