import type { JoinValues } from '../protocol/connection_url';
import type { SessionCommandHandlers, SessionItem } from '../protocol/session_worker_messages';

/**
 * The page's side of a session that runs on another thread: the sensor readings and the
 * taps go to it as they come, and the snapshots' digests, notices and console lines come
 * back. The other side decides what each tap and report sends. Its methods are the
 * session worker's commands but those the proxy sends on its own.
 */
export type SessionProxy = Omit<SessionCommandHandlers, 'lifeline' | 'open' | 'visibility'>;

/** Starts the session the join values name; its items come to `receive` in frame order. */
export type OpenSession = (join: JoinValues, receive: (item: SessionItem) => void) => SessionProxy;
