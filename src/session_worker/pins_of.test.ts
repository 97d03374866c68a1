import { describe, expect, it } from 'vitest';
import { parseJson } from '../protocol/json_reader';
import type { JsonValue } from '../protocol/json_value';
import type { PinList } from '../protocol/pin_update';
import { pinsOf } from './pins_of';

const players = (records: string[]) => parseJson(`[${records.join(',')}]`) as JsonValue[];

const asObjects = (pins: PinList) =>
  [...pins.latitudes].map((latitude, i) => ({
    latitude,
    longitude: pins.longitudes[i],
    teamMate: pins.teamMates[i] === 1,
  }));

describe('pinsOf', () => {
  it.each([
    [
      'an enemy',
      '{"uid":"2","team":"B","alive":true,"lat":1.5,"lng":2.5}',
      [{ latitude: 1.5, longitude: 2.5, teamMate: false }],
    ],
    [
      'a team mate',
      '{"uid":"2","team":"A","alive":true,"lat":1.5,"lng":2.5}',
      [{ latitude: 1.5, longitude: 2.5, teamMate: true }],
    ],
    [
      'a record without team (red)',
      '{"uid":"2","alive":true,"lat":1.5,"lng":2.5}',
      [{ latitude: 1.5, longitude: 2.5, teamMate: false }],
    ],
    ['the own record', '{"uid":"1","team":"B","alive":true,"lat":1.5,"lng":2.5}', []],
    ['a dead player', '{"uid":"2","team":"B","alive":false,"lat":1.5,"lng":2.5}', []],
    ['alive 1', '{"uid":"2","team":"B","alive":1,"lat":1.5,"lng":2.5}', []],
    ['no position yet', '{"uid":"2","team":"B","alive":true}', []],
    ['lng null', '{"uid":"2","team":"B","alive":true,"lat":1.5,"lng":null}', []],
    ['whole-number lat', '{"uid":"2","team":"B","alive":true,"lat":1,"lng":2.5}', []],
    ['text lng', '{"uid":"2","team":"B","alive":true,"lat":1.5,"lng":"2.5"}', []],
    ['not an object', '7', []],
  ])('%s', (_case, record, pins) => {
    expect(asObjects(pinsOf(players([record]), '1', 'A'))).toEqual(pins);
  });

  it('keeps the list order', () => {
    const list = players([
      '{"uid":"3","team":"B","alive":true,"lat":3.0,"lng":3.0}',
      '{"uid":"2","team":"A","alive":true,"lat":2.0,"lng":2.0}',
    ]);
    expect([...pinsOf(list, '1', 'A').latitudes]).toEqual([3, 2]);
  });
});
