import { sendMessage, type Outbound } from './send';
import type { ConsoleLog } from './socket';
import type { PositionFix } from '../sensors/platform';

export interface ReportSource {
  readonly _position: PositionFix | null;
  readonly _heading: number;
  readonly _channel: Outbound | null;
  readonly _view: { readonly ownAlive: boolean };
}

/** Every 200 ms: the latest fix and heading, while the own record says alive. */
export function reportTick(source: ReportSource, log: ConsoleLog): void {
  const position = source._position;
  if (position === null) return;
  if (source._channel === null) return;
  if (!source._view.ownAlive) return;
  sendMessage(
    source._channel,
    {
      type: 'update_location',
      lat: position.latitude,
      lng: position.longitude,
      heading: source._heading,
    },
    log,
  );
}
