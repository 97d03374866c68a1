import { angleBetween, bearingDegrees, distanceMetres, type LatLng } from './geo';
import type { PlacedPlayer, Player } from './player';
import { POINT_BLANK_METRES, type WeaponRule } from './rules';

// Whom a shot hits. The shooter fires along their heading: the named target if it stands
// in reach, else the nearest enemy in reach. The client names only the first living
// enemy of its list, so without this a player facing one enemy would fire at another.

export interface Shot {
  readonly at: LatLng;
  /** Degrees clockwise from north. */
  readonly heading: number;
  readonly rule: WeaponRule;
}

const METRES_PER_DEGREE = 111_195;
const SPAN_MARGIN = 1.01;

/**
 * The player `shot` hits among `enemies` (living, placed, on the other side), or null:
 * `named` if it is one of them and in reach, else the nearest of them in reach.
 */
export function shotTarget(
  shot: Shot,
  enemies: Iterable<PlacedPlayer>,
  named: Player | undefined,
): PlacedPlayer | null {
  let nearest: PlacedPlayer | null = null;
  let nearestMetres = Infinity;
  // The degrees the range spans at most, with a margin, so that far players are passed
  // over without trigonometry: a room of a thousand bots fires hundreds of shots a second.
  const latSpan = (SPAN_MARGIN * shot.rule.rangeMetres) / METRES_PER_DEGREE;
  const highest = Math.min(90, Math.abs(shot.at.lat) + latSpan);
  const lngSpan = latSpan / Math.max(Math.cos((highest * Math.PI) / 180), Number.MIN_VALUE);
  for (const enemy of enemies) {
    if (Math.abs(enemy.lat - shot.at.lat) > latSpan) continue;
    if (Math.abs(((((enemy.lng - shot.at.lng) % 360) + 540) % 360) - 180) > lngSpan) continue;
    const metres = reachMetres(shot, enemy);
    if (metres === null) continue;
    if (enemy === named) return enemy;
    if (metres < nearestMetres) {
      nearest = enemy;
      nearestMetres = metres;
    }
  }
  return nearest;
}

/** How far `target` stands if the shot reaches it, or null if out of range or off the cone. */
function reachMetres(shot: Shot, target: LatLng): number | null {
  const metres = distanceMetres(shot.at, target);
  if (metres > shot.rule.rangeMetres) return null;
  if (metres <= POINT_BLANK_METRES) return metres;
  const off = angleBetween(bearingDegrees(shot.at, target), shot.heading);
  return off <= shot.rule.coneDegrees ? metres : null;
}
