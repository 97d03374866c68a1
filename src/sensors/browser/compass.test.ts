// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CompassReading } from '../platform';
import { COMPASS_READINGS_PER_SECOND, compassStream } from './compass';

/** A hand-driven absolute orientation sensor; the test makes it read or fail. */
class FakeSensor extends EventTarget {
  static made: FakeSensor[] = [];
  static refuse = false;
  quaternion: readonly number[] | null = null;
  running = false;
  constructor(readonly options: { frequency: number }) {
    super();
    if (FakeSensor.refuse) throw new DOMException('blocked', 'SecurityError');
    FakeSensor.made.push(this);
  }
  start() {
    this.running = true;
  }
  stop() {
    this.running = false;
  }
  read(quaternion: readonly number[] | null) {
    this.quaternion = quaternion;
    this.dispatchEvent(new Event('reading'));
  }
  fail() {
    this.running = false;
    this.dispatchEvent(new Event('error'));
  }
}

/** Turned about the vertical by `alpha`, as an orientation event would report it. */
function turned(alpha: number): number[] {
  const half = (alpha * Math.PI) / 360;
  return [0, 0, Math.sin(half), Math.cos(half)];
}

function orientationEvent(alpha: number | null): Event {
  return Object.assign(new Event('deviceorientationabsolute'), { alpha });
}

const sensorWindow = window as { AbsoluteOrientationSensor?: unknown };

function listen() {
  const readings: (number | null)[] = [];
  const stream = compassStream();
  if (stream === null) throw new Error('no compass');
  const subscription = stream.listen((reading: CompassReading) => readings.push(reading.heading));
  return { readings, subscription };
}

beforeEach(() => {
  FakeSensor.made = [];
  FakeSensor.refuse = false;
  sensorWindow.AbsoluteOrientationSensor = FakeSensor;
  Object.assign(window, { ondeviceorientationabsolute: null });
});

afterEach(() => {
  delete sensorWindow.AbsoluteOrientationSensor;
});

describe('the compass on the orientation sensor', () => {
  it('reads the sensor at the game’s rate and turns quaternions into headings', () => {
    const { readings } = listen();
    const [sensor] = FakeSensor.made;
    expect(sensor?.options.frequency).toBe(COMPASS_READINGS_PER_SECOND);
    expect(sensor?.running).toBe(true);
    sensor?.read(turned(90));
    sensor?.read(null);
    window.dispatchEvent(orientationEvent(10));
    expect(readings[0]).toBeCloseTo(270, 9);
    expect(readings.slice(1)).toEqual([null]);
  });

  it('stops the sensor when the subscription is cancelled', () => {
    const { subscription } = listen();
    subscription.cancel();
    expect(FakeSensor.made[0]?.running).toBe(false);
  });

  it.each([
    ['fails once started', () => FakeSensor.made[0]?.fail()],
    ['cannot be made', null],
  ])('goes on with orientation events when the sensor %s', (_case, failure) => {
    FakeSensor.refuse = failure === null;
    const { readings, subscription } = listen();
    failure?.();
    window.dispatchEvent(orientationEvent(90));
    subscription.cancel();
    window.dispatchEvent(orientationEvent(45));
    expect(readings).toEqual([270]);
  });

  it('does not fall back once cancelled', () => {
    const { readings, subscription } = listen();
    subscription.cancel();
    FakeSensor.made[0]?.fail();
    window.dispatchEvent(orientationEvent(90));
    expect(readings).toEqual([]);
  });
});
