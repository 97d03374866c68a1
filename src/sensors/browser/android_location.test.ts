import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createAndroidLocation,
  findAndroidBridge,
  PERMISSION_ANSWER_PREFIX,
  type AndroidLocationBridge,
  type MessageEvents,
} from './android_location';

/** The page's message events, driven by the test. */
class FakeMessages implements MessageEvents {
  private readonly listeners = new Set<(event: MessageEvent) => void>();
  addEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.delete(listener);
  }
  post(data: unknown): void {
    for (const listener of [...this.listeners]) listener({ data } as MessageEvent);
  }
  get count(): number {
    return this.listeners.size;
  }
}

function bridge(answers: Partial<AndroidLocationBridge> = {}): AndroidLocationBridge {
  return {
    isLocationServiceEnabled: () => true,
    checkPermission: () => 'whileInUse',
    requestPermission: () => {},
    positionWatchStarted: () => {},
    positionWatchEnded: () => {},
    ...answers,
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('the Android location adapter', () => {
  it('finds the bridge only where the app put one', () => {
    const app = bridge();
    expect(findAndroidBridge({ BrevarkAndroid: app })).toBe(app);
    expect(findAndroidBridge({})).toBeNull();
    expect(findAndroidBridge({ BrevarkAndroid: 'not an object' })).toBeNull();
  });

  it.each(['denied', 'deniedForever', 'whileInUse', 'always'])(
    'passes on the check %s',
    async (answer) => {
      const location = createAndroidLocation(
        bridge({ checkPermission: () => answer }),
        new FakeMessages(),
      );
      expect(await location.checkPermission()).toBe(answer);
    },
  );

  it('reads anything but true as the service switched off', async () => {
    const off = bridge({ isLocationServiceEnabled: () => 'yes' as unknown as boolean });
    expect(await createAndroidLocation(off, new FakeMessages()).isLocationServiceEnabled()).toBe(
      false,
    );
  });

  it('rejects an answer it does not know', async () => {
    const location = createAndroidLocation(
      bridge({ checkPermission: () => 'granted' }),
      new FakeMessages(),
    );
    await expect(location.checkPermission()).rejects.toThrow(/granted/);
  });

  it('waits for the prompt’s answer, ignoring other messages, then stops listening', async () => {
    const messages = new FakeMessages();
    let asked = 0;
    const location = createAndroidLocation(
      bridge({ requestPermission: () => void asked++ }),
      messages,
    );
    const answer = location.requestPermission();
    expect(asked).toBe(1);
    messages.post({ type: 'other' });
    messages.post('unrelated text');
    messages.post(`${PERMISSION_ANSWER_PREFIX}deniedForever`);
    expect(await answer).toBe('deniedForever');
    expect(messages.count).toBe(0);
  });

  it('fails the request when the bridge throws or answers nonsense', async () => {
    const messages = new FakeMessages();
    const throwing = createAndroidLocation(
      bridge({
        requestPermission: () => {
          throw new Error('bridge gone');
        },
      }),
      messages,
    );
    await expect(throwing.requestPermission()).rejects.toThrow('bridge gone');
    expect(messages.count).toBe(0);
    const nonsense = createAndroidLocation(bridge(), messages).requestPermission();
    messages.post(`${PERMISSION_ANSWER_PREFIX}maybe`);
    await expect(nonsense).rejects.toThrow(/maybe/);
  });

  it('tells the app when the position watch starts and ends, once each', () => {
    const told: string[] = [];
    const geolocation = {
      watchPosition: vi.fn(() => {
        told.push('watchPosition');
        return 3;
      }),
      clearWatch: vi.fn(() => told.push('clearWatch')),
    };
    vi.stubGlobal('navigator', { geolocation });
    const location = createAndroidLocation(
      bridge({
        positionWatchStarted: () => void told.push('started'),
        positionWatchEnded: () => void told.push('ended'),
      }),
      new FakeMessages(),
    );
    const subscription = location
      .positionStream({ accuracy: 'high', distanceFilterMetres: 1 })
      .listen(() => {});
    expect(told).toEqual(['watchPosition', 'started']);
    subscription.cancel();
    subscription.cancel();
    expect(told).toEqual(['watchPosition', 'started', 'clearWatch', 'ended', 'clearWatch']);
  });
});
