import { sendMessage, type Outbound } from './send';
import type { ConsoleLog } from './socket';
import type { PositionFix } from '../sensors/platform';

/** What a report is made of, as the link holds it. */
export interface ReportValues {
  readonly fix: PositionFix | null;
  readonly heading: number;
  /** The own record says alive, as of the last snapshot. */
  readonly ownAlive: boolean;
}

/** Every 200 ms: the latest fix and heading, while the own record says alive. */
export function reportTick(values: ReportValues, channel: Outbound, log: ConsoleLog): void {
  const { fix } = values;
  if (fix === null || !values.ownAlive) return;
  sendMessage(
    channel,
    { type: 'update_location', lat: fix.latitude, lng: fix.longitude, heading: values.heading },
    log,
  );
}
