import { distanceMetres } from '../../server/game/geo';
import { printRow } from './report';
import { HIT_SECONDS, streamFrames, walkerSpot, type StreamKind } from './snapshot_stream';

// The streams the browser figures are read on, checked as they are generated: the lively
// one must move every player on every snapshot and bring hits to and by the receiver.

const OWN_UID = '42';
const HZ = 10;
const SECONDS = 60;
const OWN_VALUES = ['hp', 'armor', 'money', 'mag'] as const;
/** A phone passes on a fix only once it has moved this far. */
const FIX_METRES = 1;

export interface Liveliness {
  /** The smallest share of players whose fix changed from one snapshot to the next. */
  readonly fewestMoved: number;
  readonly hitsToOwn: number;
  readonly hitsByOwn: number;
  /** Snapshots that changed each of the receiver's values. */
  readonly ownChanges: Readonly<Record<(typeof OWN_VALUES)[number], number>>;
  /** The shortest step of the receiver's walk in one second, m. */
  readonly shortestOwnStep: number;
}

interface Seen {
  readonly uid: string;
  readonly lat: number;
  readonly lng: number;
  readonly hp: number;
  readonly armor: number;
  readonly money: number;
  readonly ammo: { readonly glock: { readonly mag: number } };
}

export function liveliness(kind: StreamKind, players: number, seconds = SECONDS): Liveliness {
  let previous: Seen[] | null = null;
  let fewestMoved = 1;
  let hitsToOwn = 0;
  let hitsByOwn = 0;
  const ownChanges = { hp: 0, armor: 0, money: 0, mag: 0 };
  for (let tick = 0; tick < seconds * HZ; tick++) {
    const frames = streamFrames(kind, OWN_UID, players, tick, HZ);
    const records = (JSON.parse(frames.snapshot) as { players: Seen[] }).players;
    if (previous !== null) {
      const before = previous;
      const moved = records.filter((seen, i) => {
        const last = before[i];
        return last === undefined || last.lat !== seen.lat || last.lng !== seen.lng;
      }).length;
      fewestMoved = Math.min(fewestMoved, moved / records.length);
      const own = records[0];
      const last = before[0];
      if (own !== undefined && last !== undefined) {
        const values = (seen: Seen) => ({ ...seen, mag: seen.ammo.glock.mag });
        for (const name of OWN_VALUES) {
          if (values(own)[name] !== values(last)[name]) ownChanges[name]++;
        }
      }
    }
    previous = records;
    if (frames.event === null) continue;
    const hit = JSON.parse(frames.event) as { target_uid: string; attacker_uid: string };
    if (hit.target_uid === OWN_UID) hitsToOwn++;
    if (hit.attacker_uid === OWN_UID) hitsByOwn++;
  }
  let shortestOwnStep = Infinity;
  for (let second = 0; second < seconds; second++) {
    shortestOwnStep = Math.min(
      shortestOwnStep,
      distanceMetres(walkerSpot(0, second), walkerSpot(0, second + 1)),
    );
  }
  return { fewestMoved, hitsToOwn, hitsByOwn, ownChanges, shortestOwnStep };
}

/** Every player moved on every snapshot, hits both ways about every 5 s, the own values moving. */
export function isLively(seen: Liveliness, seconds = SECONDS): boolean {
  const hits = seen.hitsToOwn + seen.hitsByOwn;
  return (
    seen.fewestMoved === 1 &&
    seen.hitsToOwn > 0 &&
    seen.hitsByOwn > 0 &&
    Math.abs(seconds / hits - HIT_SECONDS) <= 1 &&
    OWN_VALUES.every((name) => seen.ownChanges[name] > 0) &&
    seen.shortestOwnStep >= FIX_METRES
  );
}

function describe(seen: Liveliness): [string, string][] {
  return [
    ['fewest moved', `${(seen.fewestMoved * 100).toFixed(0)} %`],
    ['hits to/by own', `${seen.hitsToOwn}/${seen.hitsByOwn}`],
    ['own hp/armour/money/ammo changed', OWN_VALUES.map((name) => seen.ownChanges[name]).join('/')],
    ['own step a second', `≥ ${seen.shortestOwnStep.toFixed(2)} m`],
  ];
}

/**
 * Before any browser figure: the lively stream must be seen lively at 10 and 300 players,
 * and the gentle one, planted in its place, must be seen as not lively.
 */
export function checkStreams(): void {
  console.log(
    `\n0. Stream self-check: ${SECONDS} s of each stream as generated, ${HZ} snapshots/s`,
  );
  const rows: [string, Liveliness, boolean][] = [
    ['lively, 10 players', liveliness('lively', 10), true],
    ['lively, 300 players', liveliness('lively', 300), true],
    ['gentle planted, 10 players', liveliness('gentle', 10), false],
  ];
  let ok = true;
  for (const [label, seen, lively] of rows) {
    const verdict = isLively(seen) === lively;
    ok &&= verdict;
    printRow(label, [
      ...describe(seen),
      ['seen', `${isLively(seen) ? 'lively' : 'not lively'}${verdict ? '' : ' (WRONG)'}`],
    ]);
  }
  printRow('', [['stream check', ok ? 'sound' : 'BROKEN']]);
  if (!ok) throw new Error('the lively stream is not lively, or the check cannot tell');
}
