import fc from 'fast-check';
import { floatValue, writeJson, type WritableJson } from '../../src/protocol/json_writer';
import { playerRecord, stateUpdate } from '../fakes/snapshots';

// Hostile server frames: well-formed snapshots with one member replaced by something of
// the wrong type, random JSON, broken text, binary data, deep nesting and huge numbers.

export const OWN_UID = '42';

type Frame = string | Uint8Array;

const jsonLeaf: fc.Arbitrary<WritableJson> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.string({ maxLength: 20 }),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((value) => floatValue(value)),
);

const jsonValue: fc.Arbitrary<WritableJson> = fc.letrec<{ value: WritableJson }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    jsonLeaf,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.string({ maxLength: 8 }), tie('value'), { maxKeys: 4 }),
  ),
})).value;

const OWN_KEYS = [
  'uid',
  'team',
  'alive',
  'lat',
  'lng',
  'hp',
  'armor',
  'money',
  'active_weapon',
  'weapons',
  'ammo',
];
const SNAPSHOT_KEYS = ['type', 'round_state', 'round_timer', 'players'];
const PHASES = ['buy_phase', 'active', 'waiting', 'round_end'];

/** A good snapshot with the own record, an ally and an enemy. */
export function goodSnapshot(phase = 'active'): string {
  return stateUpdate(
    [playerRecord(OWN_UID, 'A'), playerRecord('7', 'A'), playerRecord('9', 'B')],
    phase,
    42,
  );
}

/** A snapshot in which one member of the own record, or of an enemy's, is replaced or missing. */
const brokenRecord = fc
  .record({
    key: fc.constantFrom(...OWN_KEYS),
    value: fc.option(jsonValue, { nil: undefined }),
    phase: fc.constantFrom(...PHASES),
    whose: fc.constantFrom(OWN_UID, '9'),
  })
  .map(({ key, value, phase, whose }) => {
    const record = (uid: string, team: string) =>
      playerRecord(uid, team, whose === uid ? { [key]: value } : {});
    return stateUpdate([record(OWN_UID, 'A'), record('9', 'B')], phase);
  });

const brokenSnapshot = fc
  .record({ key: fc.constantFrom(...SNAPSHOT_KEYS), value: jsonValue })
  .map(({ key, value }) => {
    const snapshot: Record<string, WritableJson> = {
      type: 'state_update',
      round_state: 'active',
      round_timer: 10,
      players: [playerRecord(OWN_UID, 'A')],
    };
    snapshot[key] = value;
    return writeJson(snapshot);
  });

const randomEvent = fc
  .record({
    type: fc.constantFrom('hit_event', 'round_over', 'shot_fired', 'STATE_UPDATE', 'other'),
    target_uid: jsonValue,
    attacker_uid: jsonValue,
    damage: jsonValue,
    winner: jsonValue,
  })
  .map((event) => writeJson(event));

const brokenText: fc.Arbitrary<Frame> = fc.oneof(
  fc.string({ maxLength: 60 }),
  fc.constant('['.repeat(5000)),
  fc.constant(
    `{"type":"state_update","round_state":"x","round_timer":${'9'.repeat(400)},"players":[]}`,
  ),
  fc.constant(
    `{"type":"state_update","round_state":"${'x'.repeat(100_000)}","round_timer":1,"players":[]}`,
  ),
  fc.constant('{"type":"state_update","round_state":"active","round_timer":1e400,"players":[]}'),
  fc.uint8Array({ maxLength: 32 }),
  fc.nat(400).map((cut) => goodSnapshot().slice(0, cut)),
);

export const hostileFrame: fc.Arbitrary<Frame> = fc.oneof(
  brokenRecord,
  brokenSnapshot,
  randomEvent,
  brokenText,
  jsonValue.map((value) => writeJson(value)),
);
