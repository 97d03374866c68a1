import { describe, expect, it } from 'vitest';
import { parseJson } from '../protocol/json_reader';
import type { PlayerRecord } from './player_record';
import { frameValuesOf } from './frame_values';

function ownWithAmmo(entry: string): PlayerRecord {
  return parseJson(
    `{"alive":true,"active_weapon":"glock","ammo":{"glock":${entry}}}`,
  ) as PlayerRecord;
}

const MILLION_DIGITS = '9'.repeat(1_000_000);

describe('magazine and reserve counts', () => {
  it.each([
    ['{"mag":12,"res":36}', 12n, 36n],
    ['{"mag":0,"res":-0}', 0n, 0n],
    ['{"mag":9223372036854775807,"res":-9223372036854775808}', 2n ** 63n - 1n, -(2n ** 63n)],
    ['{"mag":12.0,"res":3e1}', 12n, 30n],
    ['{"mag":null}', 0n, 0n],
    ['{}', 0n, 0n],
    ['null', 0n, 0n],
  ])('%s reads %s / %s', (entry, magazine, reserve) => {
    expect(frameValuesOf(ownWithAmmo(entry))).toMatchObject({ magazine, reserve });
  });

  it.each([
    ['{"mag":9223372036854775808}', /"mag" is not a 64-bit whole number/],
    ['{"mag":1,"res":-9223372036854775809}', /"res" is not a 64-bit whole number/],
    [`{"mag":${MILLION_DIGITS}}`, /"mag" is not a 64-bit whole number/],
    [`{"mag":1,"res":-${MILLION_DIGITS}}`, /"res" is not a 64-bit whole number/],
    ['{"mag":1e19}', /"mag" is not a 64-bit whole number/],
    ['{"mag":1.5e300}', /"mag" is not a 64-bit whole number/],
    ['{"mag":1.5}', /"mag" is not a whole number/],
    ['{"mag":1e400}', /"mag" is not a whole number/],
    ['{"mag":"12"}', /"mag" is not a whole number/],
  ])('%s is malformed', (entry, error) => {
    expect(() => frameValuesOf(ownWithAmmo(entry))).toThrow(error);
  });
});
