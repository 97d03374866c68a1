import { moveBy } from './distance';
import type {
  CompassReading,
  LocationPlatform,
  PeriodicTimer,
  PositionFix,
  Stream,
  Subscription,
  TimerSource,
} from './platform';

// A walker for playing at a desk without GPS or compass. It stands at the start point,
// facing north, and the player turns and walks it (see the steering below): one step
// per tap, and steps at a walking pace while a key is held.

export type Direction = -1 | 0 | 1;

/** Where the player is steering the walker now. */
export interface Steering {
  /** -1 turns left (anticlockwise), 1 right. */
  readonly turn: Direction;
  /** 1 walks forward, -1 backward. */
  readonly walk: Direction;
  /** Calls onChange whenever turn or walk changes. */
  watch(onChange: () => void): Subscription;
}

const STEP_MS = 100;
/** 90° a second while a turning key is held. */
const DEGREES_PER_STEP = 9;
/** 2 m/s while a walking key is held: a brisk walk. */
const METRES_PER_STEP = 0.2;

class Walker {
  private position: PositionFix;
  private heading = 0;
  private readonly positionListeners = new Set<(fix: PositionFix) => void>();
  private readonly headingListeners = new Set<(reading: CompassReading) => void>();
  private steeringWatch: Subscription | null = null;
  private stepper: PeriodicTimer | null = null;

  constructor(
    start: PositionFix,
    private readonly timers: TimerSource,
    private readonly steering: Steering,
  ) {
    this.position = start;
  }

  /**
   * A fix for every step, finer than a phone's one-metre filter, so that the reports
   * the server sees move at the walking pace rather than in one-metre jumps.
   */
  positions(): Stream<PositionFix> {
    return {
      listen: (onData) => {
        this.positionListeners.add(onData);
        this.attach();
        onData(this.position);
        return { cancel: () => this.detach(() => this.positionListeners.delete(onData)) };
      },
    };
  }

  headings(): Stream<CompassReading> {
    return {
      listen: (onData) => {
        this.headingListeners.add(onData);
        this.attach();
        onData({ heading: this.heading });
        return { cancel: () => this.detach(() => this.headingListeners.delete(onData)) };
      },
    };
  }

  private attach(): void {
    this.steeringWatch ??= this.steering.watch(() => this.steer());
  }

  private detach(remove: () => void): void {
    remove();
    if (this.positionListeners.size > 0 || this.headingListeners.size > 0) return;
    this.steeringWatch?.cancel();
    this.steeringWatch = null;
    this.stepper?.cancel();
    this.stepper = null;
  }

  /** A key went down or up: a first step at once, then steps while it is held. */
  private steer(): void {
    if (this.steering.turn === 0 && this.steering.walk === 0) {
      this.stepper?.cancel();
      this.stepper = null;
      return;
    }
    if (this.stepper !== null) return;
    this.step();
    this.stepper = this.timers.periodic(STEP_MS, () => this.step());
  }

  private step(): void {
    const { turn, walk } = this.steering;
    if (turn !== 0) {
      this.heading = (this.heading + turn * DEGREES_PER_STEP + 360) % 360;
      for (const onData of this.headingListeners) onData({ heading: this.heading });
    }
    if (walk !== 0) {
      this.position = moveBy(this.position, this.heading, walk * METRES_PER_STEP);
      for (const onData of this.positionListeners) onData(this.position);
    }
  }
}

export function createSimulatedLocation(
  start: PositionFix,
  timers: TimerSource,
  steering: Steering,
): LocationPlatform {
  const walker = new Walker(start, timers, steering);
  return {
    isLocationServiceEnabled: () => Promise.resolve(true),
    checkPermission: () => Promise.resolve('whileInUse'),
    requestPermission: () => Promise.resolve('whileInUse'),
    positionStream: () => walker.positions(),
    compassStream: () => walker.headings(),
  };
}
