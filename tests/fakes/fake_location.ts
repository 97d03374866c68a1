import type {
  CompassReading,
  LocationPermission,
  LocationPlatform,
  PortedStream,
  PositionFix,
  Stream,
  Subscription,
} from '../../src/sensors/platform';

/** A stream whose values the test emits; it records how often it is listened to. */
export class FakeStream<T> implements Stream<T> {
  private listeners = new Set<(value: T) => void>();
  listens = 0;

  listen(onData: (value: T) => void): Subscription {
    this.listens++;
    this.listeners.add(onData);
    return { cancel: () => this.listeners.delete(onData) };
  }

  get listening(): number {
    return this.listeners.size;
  }

  emit(value: T): void {
    for (const listener of this.listeners) listener(value);
  }
}

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A location service whose answers the test gives. By default every answer comes at
 * once; `holdAnswers` makes each query wait until the test answers it.
 */
export class FakeLocation implements LocationPlatform {
  enabled = true;
  permission: LocationPermission = 'whileInUse';
  requestAnswer: LocationPermission = 'whileInUse';
  hasCompass = true;
  /** The fixes come on a port of the platform's own, as inside the Android app. */
  ported = false;
  /** The platform's end of that port, once the feed has asked for it. */
  nativePort: MessagePort | null = null;
  readonly positions = new FakeStream<PositionFix>();
  readonly compass = new FakeStream<CompassReading>();
  readonly calls: string[] = [];
  private held: Deferred<unknown>[] | null = null;

  holdAnswers(): void {
    this.held = [];
  }

  /** Gives the oldest held query its answer. */
  async answerNext(): Promise<void> {
    const next = this.held?.shift();
    if (next === undefined) throw new Error('no query is waiting');
    next.resolve(undefined);
    await flush();
  }

  private answer<T>(value: () => T): Promise<T> {
    if (this.held === null) return Promise.resolve(value());
    const wait = deferred<unknown>();
    this.held.push(wait);
    return wait.promise.then(value);
  }

  isLocationServiceEnabled(): Promise<boolean> {
    this.calls.push('enabled');
    return this.answer(() => this.enabled);
  }

  checkPermission(): Promise<LocationPermission> {
    this.calls.push('check');
    return this.answer(() => this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.calls.push('request');
    return this.answer(() => this.requestAnswer);
  }

  positionStream(): Stream<PositionFix> | PortedStream {
    this.calls.push('positions');
    if (!this.ported) return this.positions;
    return {
      openPort: (take) => {
        const channel = new MessageChannel();
        this.nativePort = channel.port1;
        take(channel.port2);
        return { cancel: () => channel.port1.close() };
      },
    };
  }

  compassStream(): Stream<CompassReading> | null {
    this.calls.push('compass');
    return this.hasCompass ? this.compass : null;
  }
}

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
