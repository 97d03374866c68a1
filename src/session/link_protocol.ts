import type { HostItem, LinkRequest } from './link_host';
import type { PinSink } from './pins';
import type { PositionFix } from '../sensors/platform';

// The messages between a session and the worker that holds its link.

export type LinkCommand =
  | { readonly type: 'open'; readonly request: LinkRequest }
  | { readonly type: 'send'; readonly text: string }
  | { readonly type: 'pins'; readonly sink: PinSink | null }
  | { readonly type: 'sensors'; readonly fix: PositionFix | null; readonly heading: number }
  | { readonly type: 'reports'; readonly on: boolean }
  | { readonly type: 'close' };

/** `closed`: the socket has closed (or was given up on), so the worker may end. */
export type WorkerReply = HostItem | { readonly kind: 'closed' };

/** How long a closing link may wait for its socket before the worker ends anyway. */
export const CLOSE_WAIT_MS = 30_000;
