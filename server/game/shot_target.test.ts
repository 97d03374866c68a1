import { describe, expect, it } from 'vitest';
import { angleBetween, bearingDegrees, distanceMetres, moveBy, type LatLng } from './geo';
import { createPlayer, isInPlay, type PlacedPlayer, type Player } from './player';
import { POINT_BLANK_METRES, WEAPONS, type WeaponRule } from './rules';
import { shotTarget, type Shot } from './shot_target';

const GLOCK = WEAPONS.glock as WeaponRule;
const HERE = { lat: 40.4169, lng: -3.7035 };

function enemy(uid: string, at: LatLng | null): Player {
  const player = createPlayer({
    uid,
    name: uid,
    team: 'B',
    age: '',
    sex: '',
    isBot: false,
    address: null,
  });
  player.lat = at?.lat ?? null;
  player.lng = at?.lng ?? null;
  return player;
}

/**
 * What a shot from HERE facing `heading` hits. `placed` lists the enemies: `a@90/10` stands
 * 10 m away at a bearing of 90°, a bare id has reported no position.
 */
function hitBy(heading: number, placed: string, named: string): string | null {
  const players = placed.split(' ').map((entry) => {
    const [uid = '', bearing, metres] = entry.split(/[@/]/);
    return enemy(uid, metres === undefined ? null : moveBy(HERE, Number(bearing), Number(metres)));
  });
  const shot: Shot = { at: HERE, heading, rule: GLOCK };
  const enemies = players.filter(isInPlay);
  return (
    shotTarget(
      shot,
      enemies,
      players.find((p) => p.uid === named),
    )?.uid ?? null
  );
}

/** The rule itself, worked out for one target with no shortcut: its distance if in reach. */
function reachOf(shot: Shot, target: LatLng): number | null {
  const metres = distanceMetres(shot.at, target);
  const aimed =
    angleBetween(bearingDegrees(shot.at, target), shot.heading) <= shot.rule.coneDegrees;
  return metres <= shot.rule.rangeMetres && (metres <= POINT_BLANK_METRES || aimed) ? metres : null;
}

describe('whom a shot hits', () => {
  it.each<[string, number, string, string, string | null]>([
    ['the named target, faced', 0, 'a@0/10 b@0/5', 'a', 'a'],
    ['the one faced, not the one named', 90, 'a@0/10 b@90/10', 'a', 'b'],
    ['the nearest of those faced', 90, 'a@0/10 b@90/20 c@92/8', 'a', 'c'],
    ['no one, facing no one', 180, 'a@0/10 b@90/10 c@270/10', 'a', null],
    ['no one, faced but out of range', 0, `a@0/${GLOCK.rangeMetres + 1}`, 'a', null],
    ['anyone at point blank, whatever the aim', 180, 'a@0/1', 'a', 'a'],
    ['through a silent player named first', 0, 'ghost b@0/10', 'ghost', 'b'],
    ['no one, naming a silent player alone', 0, 'ghost', 'ghost', null],
  ])('%s', (_case, heading, placed, named, hit) => {
    expect(hitBy(heading, placed, named)).toBe(hit);
  });

  it.each([
    ['across the antimeridian', { lat: 10, lng: 179.99995 }, { lat: 10, lng: -179.99995 }, 90],
    ['beside a pole', { lat: 89.99995, lng: 30 }, { lat: 89.99999, lng: 30 }, 0],
  ])('hits a target faced %s', (_case, at, target, heading) => {
    const shot: Shot = { at, heading, rule: GLOCK };
    expect(shotTarget(shot, [enemy('a', target) as PlacedPlayer], undefined)?.uid).toBe('a');
  });

  it('is what a search of every enemy finds, in crowds of all sizes', () => {
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let layout = 0; layout < 300; layout++) {
      const rule = Object.values(WEAPONS)[layout % 7] as WeaponRule;
      const spread = rule.rangeMetres * (0.5 + 3 * random());
      const enemies = Array.from(
        { length: 1 + Math.floor(random() * 40) },
        (_, i) => enemy(String(i), moveBy(HERE, random() * 360, random() * spread)) as PlacedPlayer,
      );
      const shot: Shot = { at: HERE, heading: random() * 360, rule };
      const inReach = enemies
        .map((e) => ({ e, metres: reachOf(shot, e) }))
        .filter((x): x is { e: PlacedPlayer; metres: number } => x.metres !== null)
        .sort((a, b) => a.metres - b.metres);
      expect(shotTarget(shot, enemies, undefined)).toBe(inReach[0]?.e ?? null);
    }
  });
});
