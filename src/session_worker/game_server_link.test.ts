import { describe, expect, it } from 'vitest';
import { FakeSocket } from '../../tests/fakes/fake_socket';
import { FakeTimers } from '../../tests/fakes/fake_timers';
import { ANA } from '../../tests/fakes/join_values';
import { playerRecord, stateUpdate } from '../../tests/fakes/snapshots';
import { floatValue } from '../protocol/json_writer';
import type { PinSink, PinUpdate } from '../protocol/pin_update';
import { WorkerSession } from './worker_session';

/** A sink that moves what it is given as a port does: the buffers listed go, the rest is copied. */
function movingSink() {
  const handed: PinUpdate[][] = [];
  const received: PinUpdate[][] = [];
  const sink: PinSink = {
    postMessage: (updates, transfer) => {
      handed.push([...updates]);
      received.push(structuredClone([...updates], { transfer }));
    },
    close: () => {},
  };
  return { sink, handed, received };
}

const at = (lat: number, team = 'B', fields = {}) =>
  playerRecord(String(lat), team, { lat: floatValue(lat), lng: floatValue(-lat), ...fields });

describe('the pins handed to the map', () => {
  it('are moved, not copied, and keep their snapshot’s order', () => {
    FakeSocket.reset();
    const session = new WorkerSession(
      ANA,
      { Socket: FakeSocket, timers: new FakeTimers(), random: () => 42.5 / 1_000_000 },
      () => {},
    );
    const socket = FakeSocket.last();
    socket.open();
    socket.deliver(stateUpdate([at(1)]));
    const { sink, handed, received } = movingSink();
    session.streamPins(sink);
    socket.deliver(
      stateUpdate([
        at(3),
        playerRecord('42', 'A'),
        at(9, 'B', { alive: false }),
        at(2, 'A'),
        at(7, 'B', { lat: null }),
        at(1),
      ]),
    );
    const lists = received
      .flat()
      .map(({ applied, pins }) => [
        applied,
        [...pins.latitudes],
        [...pins.longitudes],
        [...pins.teamMates],
      ]);
    expect(lists).toEqual([
      [0, [], [], []],
      [1, [1], [-1], [0]],
      [2, [3, 2, 1], [-3, -2, -1], [0, 1, 0]],
    ]);
    // The worker's own arrays went with them: nothing was left behind to copy.
    for (const { pins } of handed.flat()) {
      expect(pins.latitudes.buffer.byteLength + pins.teamMates.buffer.byteLength).toBe(0);
    }
  });
});
