import type { JoinValues } from '../protocol/connection_url';
import type { SessionItem } from '../protocol/session_worker_messages';
import type { SlotName } from '../protocol/messages';
import type { PinSink } from '../protocol/pin_update';
import type { PositionFix } from '../sensors/platform';

/**
 * The page's side of a session that runs on another thread: the sensor readings and the
 * taps go to it as they come, and the snapshots' digests, notices and console lines come
 * back. The other side decides what each tap and report sends.
 */
export interface SessionProxy {
  position(fix: PositionFix): void;
  /** Hands the platform's own fix port over: its fixes no longer pass through the page. */
  takeFixPort(port: MessagePort): void;
  heading(heading: number): void;
  /** The sensors are subscribed: the 200 ms report starts. */
  startReports(): void;
  attack(): void;
  switchWeapon(slot: SlotName): void;
  buy(itemId: string): void;
  /** From now on each snapshot applied in whole sends its pins here; null stops them. */
  streamPins(sink: PinSink | null): void;
  close(): void;
}

/** Starts the session the join values name; its items come to `receive` in frame order. */
export type OpenSession = (join: JoinValues, receive: (item: SessionItem) => void) => SessionProxy;
