import { encodeMessage, type OutboundMessage } from './messages';
import type { ConsoleLog } from '../console_log';

export interface Outbound {
  send(text: string): void;
}

/** The send path every sender uses: nothing without a link, no answer awaited. */
export function sendMessage(
  channel: Outbound | null,
  message: OutboundMessage,
  log: ConsoleLog,
): void {
  if (channel === null) return;
  let text: string;
  try {
    text = encodeMessage(message);
  } catch (error) {
    log.error(`"${message.type}" was not sent:`, error);
    return;
  }
  channel.send(text);
}
