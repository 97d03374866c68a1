import { describe, expect, it } from 'vitest';
import { fakeAndroidBridge } from '../../tests/fakes/fake_android_bridge';
import { FakeLog } from '../../tests/fakes/fake_log';
import type { AndroidLocationBridge } from './android_location';
import { androidLinkLost } from './android_link_lost';

describe('telling the Android app the link was lost', () => {
  it('calls the bridge with no arguments', () => {
    const calls: unknown[][] = [];
    const log = new FakeLog();
    androidLinkLost(
      fakeAndroidBridge({ linkLost: (...args: unknown[]) => calls.push(args) }),
      log,
    )();
    expect(calls).toEqual([[]]);
    expect(log.lines).toEqual([]);
  });

  it('leaves a console line, and throws nothing, where the app does not know the call', () => {
    const older = {
      ...fakeAndroidBridge(),
      linkLost: undefined,
    } as unknown as AndroidLocationBridge;
    const log = new FakeLog();
    expect(() => androidLinkLost(older, log)()).not.toThrow();
    expect(log.text).toMatch(/could not be told that the link was lost/);
  });
});
