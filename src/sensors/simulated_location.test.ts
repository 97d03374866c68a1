import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../../tests/fakes/fake_timers';
import { distanceMetres } from './distance';
import type { CompassReading, PositionFix } from './platform';
import { createSimulatedLocation, type Direction, type Steering } from './simulated_location';

const START = { latitude: 40.4169, longitude: -3.7035 };
const SETTINGS = { accuracy: 'high', distanceFilterMetres: 1 } as const;

/** Keys the test presses and releases. */
class FakeSteering implements Steering {
  turn: Direction = 0;
  walk: Direction = 0;
  private readonly watchers = new Set<() => void>();
  watch(onChange: () => void) {
    this.watchers.add(onChange);
    return { cancel: () => this.watchers.delete(onChange) };
  }
  get watching(): number {
    return this.watchers.size;
  }
  set(turn: Direction, walk: Direction): void {
    this.turn = turn;
    this.walk = walk;
    for (const watcher of this.watchers) watcher();
  }
}

function walker() {
  const timers = new FakeTimers();
  const steering = new FakeSteering();
  const location = createSimulatedLocation(START, timers, steering);
  const fixes: PositionFix[] = [];
  const readings: CompassReading[] = [];
  const positions = location.positionStream(SETTINGS);
  if (!('listen' in positions)) throw new Error('the walker’s fixes come on the page');
  const position = positions.listen((fix) => fixes.push(fix));
  const compass = location.compassStream()?.listen((reading) => readings.push(reading));
  const heading = () => readings.at(-1)?.heading;
  const walked = () => distanceMetres(START, fixes.at(-1) ?? START);
  return { timers, steering, fixes, readings, heading, walked, position, compass };
}

describe('the simulated walker', () => {
  it('stands at the start facing north, with no timer, until it is steered', () => {
    const { timers, fixes, heading } = walker();
    expect(fixes).toEqual([START]);
    expect(heading()).toBe(0);
    timers.advance(5000);
    expect(timers.active).toBe(0);
    expect(fixes).toHaveLength(1);
  });

  it.each([
    ['a tap right', 1, 100, 9],
    ['a tap left', -1, 0, 351],
    ['right held for a second', 1, 1000, 90],
    ['left held for half a second', -1, 500, 315],
  ] as const)('turns: %s', (_case, turn, heldMs, expected) => {
    const { timers, steering, heading } = walker();
    steering.set(turn, 0);
    timers.advance(heldMs - 1);
    steering.set(0, 0);
    timers.advance(1000);
    expect(heading()).toBe(expected);
    expect(timers.active).toBe(0);
  });

  it('walks at two metres a second the way it faces, a fix every step', () => {
    const { timers, steering, fixes, walked } = walker();
    steering.set(0, 1);
    timers.advance(4999);
    steering.set(0, 0);
    timers.advance(1000);
    expect(walked()).toBeCloseTo(10, 6);
    expect(fixes.at(-1)?.latitude).toBeGreaterThan(START.latitude);
    expect(fixes.at(-1)?.longitude).toBeCloseTo(START.longitude, 9);
    const steps = fixes.slice(1).map((fix, i) => distanceMetres(fixes[i] ?? START, fix));
    expect(steps).toHaveLength(50);
    for (const step of steps) expect(step).toBeCloseTo(0.2, 6);
  });

  it('walks east after a quarter turn, and back again backwards', () => {
    const { timers, steering, fixes, walked } = walker();
    steering.set(1, 0);
    timers.advance(999);
    steering.set(0, 1);
    expect(fixes).toHaveLength(1);
    timers.advance(2000);
    steering.set(0, -1);
    timers.advance(2000);
    steering.set(0, 0);
    const east = fixes.reduce((most, fix) => Math.max(most, fix.longitude), START.longitude);
    expect(distanceMetres(START, { ...START, longitude: east })).toBeCloseTo(4, 0);
    expect(walked()).toBeLessThan(1);
  });

  it('lets go of the keys and its timer once nobody listens', () => {
    const { timers, steering, position, compass } = walker();
    steering.set(1, 1);
    position.cancel();
    expect(steering.watching).toBe(1);
    compass?.cancel();
    expect(steering.watching).toBe(0);
    expect(timers.active).toBe(0);
  });
});
