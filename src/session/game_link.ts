import type { LinkItem, LinkRequest } from '../protocol/link_worker_messages';
import type { PinSink } from '../protocol/pin_update';

/** The session's side of its link: frames out, taps, the pins to the map, one close. */
export interface GameLink {
  send(text: string): void;
  /** A tap of the attack button, with a position fix: the link picks the target. */
  attack(): void;
  /** From now on each snapshot applied in whole sends its pins here; null stops them. */
  streamPins(sink: PinSink | null): void;
  close(): void;
}

/** Opens the link of one session; its items come to `receive` in frame order. */
export type OpenLink = (request: LinkRequest, receive: (item: LinkItem) => void) => GameLink;
