// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkPermission, positionStream, requestPermission } from './geolocation';

type Success = (position: { coords: { latitude: number; longitude: number } }) => void;
type Failure = (error: { code: number; message: string }) => void;

/** Puts a hand-driven Geolocation and Permissions API on the page's navigator. */
function fakeNavigator(state: PermissionState | null) {
  let watcher: { success: Success; failure: Failure } | null = null;
  let oneOff: { success: Success; failure: Failure } | null = null;
  let watchOptions: PositionOptions | undefined;
  const geolocation = {
    watchPosition: vi.fn((success: Success, failure: Failure, options?: PositionOptions) => {
      watchOptions = options;
      watcher = { success, failure };
      return 7;
    }),
    clearWatch: vi.fn(),
    getCurrentPosition: vi.fn((success: Success, failure: Failure) => {
      oneOff = { success, failure };
    }),
  };
  const permissions = { query: vi.fn(() => Promise.resolve({ state })) };
  vi.stubGlobal('navigator', { geolocation, ...(state === null ? {} : { permissions }) });
  return {
    geolocation,
    watchOptions: () => watchOptions,
    fix: (latitude: number, longitude: number) =>
      watcher?.success({ coords: { latitude, longitude } }),
    streamError: () => watcher?.failure({ code: 2, message: 'position unavailable' }),
    answer: (error: number | null) =>
      error === null
        ? oneOff?.success({ coords: { latitude: 0, longitude: 0 } })
        : oneOff?.failure({ code: error, message: 'no' }),
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('browser location', () => {
  it.each<[PermissionState | null, string]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [null, 'denied'],
  ])('reads the permission state %s as %s', async (state, answer) => {
    fakeNavigator(state);
    expect(await checkPermission()).toBe(answer);
  });

  it.each<[number | null, PermissionState, string]>([
    [null, 'granted', 'whileInUse'],
    [3, 'granted', 'whileInUse'],
    [1, 'prompt', 'denied'],
    [1, 'denied', 'deniedForever'],
  ])('a request answered with error %s (then %s) means %s', async (error, state, answer) => {
    const browser = fakeNavigator(state);
    const request = requestPermission();
    browser.answer(error);
    expect(await request).toBe(answer);
  });

  it('passes on fixes a metre or more apart, logs stream errors and keeps going', () => {
    const browser = fakeNavigator('granted');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const fixes: unknown[] = [];
    const subscription = positionStream({ accuracy: 'high', distanceFilterMetres: 1 }).listen(
      (fix) => fixes.push(fix),
    );
    expect(browser.geolocation.watchPosition.mock.calls[0]?.[2]).toMatchObject({
      enableHighAccuracy: true,
    });
    browser.fix(40, -3);
    browser.fix(40.000005, -3); // about 0.56 m: dropped
    browser.streamError();
    browser.fix(40.00001, -3); // about 1.1 m from the last one passed on
    expect(fixes).toEqual([
      { latitude: 40, longitude: -3 },
      { latitude: 40.00001, longitude: -3 },
    ]);
    expect(error).toHaveBeenCalledTimes(1);
    subscription.cancel();
    expect(browser.geolocation.clearWatch).toHaveBeenCalledWith(7);
  });
});
