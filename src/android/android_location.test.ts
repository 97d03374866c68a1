import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createAndroidLocation,
  findAndroidBridge,
  FIX_PORT_MESSAGE,
  PERMISSION_ANSWER_PREFIX,
  type MessageEvents,
} from './android_location';
import { fakeAndroidBridge } from '../../tests/fakes/fake_android_bridge';

/** The page's message events, driven by the test. */
class FakeMessages implements MessageEvents {
  private readonly listeners = new Set<(event: MessageEvent) => void>();
  addEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.delete(listener);
  }
  /** As the app posts: from no window, with no origin unless given. */
  post(data: unknown, ports: MessagePort[] = [], from: Partial<MessageEvent> = {}): void {
    const event = { data, ports, origin: '', source: null, ...from };
    for (const listener of [...this.listeners]) listener(event as unknown as MessageEvent);
  }
  get count(): number {
    return this.listeners.size;
  }
}

afterEach(() => vi.unstubAllGlobals());

describe('the Android location adapter', () => {
  it('finds the bridge only where the app put one', () => {
    const app = fakeAndroidBridge();
    expect(findAndroidBridge({ BrevarkAndroid: app })).toBe(app);
    expect(findAndroidBridge({})).toBeNull();
    expect(findAndroidBridge({ BrevarkAndroid: 'not an object' })).toBeNull();
  });

  it.each(['denied', 'deniedForever', 'whileInUse', 'always'])(
    'passes on the check %s',
    async (answer) => {
      const location = createAndroidLocation(
        fakeAndroidBridge({ checkPermission: () => answer }),
        new FakeMessages(),
      );
      expect(await location.checkPermission()).toBe(answer);
    },
  );

  it('reads anything but true as the service switched off', async () => {
    const off = fakeAndroidBridge({ isLocationServiceEnabled: () => 'yes' as unknown as boolean });
    expect(await createAndroidLocation(off, new FakeMessages()).isLocationServiceEnabled()).toBe(
      false,
    );
  });

  it('rejects an answer it does not know', async () => {
    const location = createAndroidLocation(
      fakeAndroidBridge({ checkPermission: () => 'granted' }),
      new FakeMessages(),
    );
    await expect(location.checkPermission()).rejects.toThrow(/granted/);
  });

  it('waits for the prompt’s answer, ignoring other messages, then stops listening', async () => {
    const messages = new FakeMessages();
    let asked = 0;
    const location = createAndroidLocation(
      fakeAndroidBridge({ requestPermission: () => void asked++ }),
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
      fakeAndroidBridge({
        requestPermission: () => {
          throw new Error('bridge gone');
        },
      }),
      messages,
    );
    await expect(throwing.requestPermission()).rejects.toThrow('bridge gone');
    expect(messages.count).toBe(0);
    const nonsense = createAndroidLocation(fakeAndroidBridge(), messages).requestPermission();
    messages.post(`${PERMISSION_ANSWER_PREFIX}maybe`);
    await expect(nonsense).rejects.toThrow(/maybe/);
  });

  it('asks the app for its fixes, takes the one port it posts, and tells it when the watch ends', () => {
    const told: string[] = [];
    const messages = new FakeMessages();
    const location = createAndroidLocation(
      fakeAndroidBridge({
        positionWatchStarted: () => void told.push('started'),
        positionWatchEnded: () => void told.push('ended'),
      }),
      messages,
    );
    const positions = location.positionStream({ accuracy: 'high', distanceFilterMetres: 1 });
    if (!('openPort' in positions)) throw new Error('the app’s fixes come on a port');
    const taken: MessagePort[] = [];
    const subscription = positions.openPort((port) => taken.push(port));
    expect(told).toEqual(['started']);
    const { port1, port2 } = new MessageChannel();
    messages.post(FIX_PORT_MESSAGE);
    messages.post('unrelated text', [port2]);
    messages.post(FIX_PORT_MESSAGE, [port1]);
    messages.post(FIX_PORT_MESSAGE, [port2]);
    expect(taken).toEqual([port1]);
    subscription.cancel();
    subscription.cancel();
    expect(told).toEqual(['started', 'ended']);
    expect(messages.count).toBe(0);
    port1.close();
  });

  it('takes answers and ports from the app only, not from a window or another origin', async () => {
    const messages = new FakeMessages();
    const location = createAndroidLocation(fakeAndroidBridge(), messages, 'http://localhost');
    const answer = location.requestPermission();
    const positions = location.positionStream({ accuracy: 'high', distanceFilterMetres: 1 });
    if (!('openPort' in positions)) throw new Error('the app’s fixes come on a port');
    const taken: MessagePort[] = [];
    positions.openPort((port) => taken.push(port));
    const { port1, port2 } = new MessageChannel();
    const frame = { source: {} as Window, origin: 'http://localhost' };
    const elsewhere = { origin: 'http://localhost:8080' };
    for (const from of [frame, elsewhere]) {
      messages.post(`${PERMISSION_ANSWER_PREFIX}always`, [], from);
      messages.post(FIX_PORT_MESSAGE, [port2], from);
    }
    expect(taken).toEqual([]);
    messages.post(FIX_PORT_MESSAGE, [port1], { origin: 'http://localhost' });
    messages.post(`${PERMISSION_ANSWER_PREFIX}whileInUse`);
    expect(await answer).toBe('whileInUse');
    expect(taken).toEqual([port1]);
    port1.close();
  });

  it('a watch that ends before the port comes leaves nothing listening', () => {
    const messages = new FakeMessages();
    const positions = createAndroidLocation(fakeAndroidBridge(), messages).positionStream({
      accuracy: 'high',
      distanceFilterMetres: 1,
    });
    if (!('openPort' in positions)) throw new Error('the app’s fixes come on a port');
    positions.openPort(() => {}).cancel();
    expect(messages.count).toBe(0);
  });
});
