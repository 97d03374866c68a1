import type { BrowserContext } from 'playwright-core';
import {
  ANDROID_BRIDGE_NAME,
  FIX_PORT_MESSAGE,
  PERMISSION_ANSWER_PREFIX,
} from '../../src/android/android_location';
import { START } from './browser';

// A stand-in for the Android app around the page: its bridge object answers as the test
// says and records what the page asked it; when the position watch starts, a worker of
// its own plays the phone's location service and posts fixes on a message port, as the
// app does, so that they keep coming while the page cannot run. Its messages reach the
// page as the WebView delivers the app's: from no window, with no origin.

export interface StandIn {
  readonly enabled: boolean;
  readonly check: string;
  /** What the system prompt answers, posted back the way the app posts it. */
  readonly request: string;
}

const NATIVE_FIXES_PATH = '/__native_fixes.js';
/** How often the stand-in's location service posts a fix. */
export const NATIVE_FIX_MS = 50;
/** The fixes walk north by this many degrees a millisecond, so each tells when it left. */
const DEGREES_PER_MS = 1e-9;

/** When the stand-in posted the fix at this latitude, on the clock of `Date.now()`. */
export function fixPostedAt(latitude: number, since: number): number {
  return since + Math.round((latitude - START.latitude) / DEGREES_PER_MS);
}

/** The stand-in's location service: a fix every NATIVE_FIX_MS on the port it is given. */
function nativeFixesScript(since: number): string {
  return `onmessage = ({ ports: [port] }) => {
    setInterval(() => {
      const latitude = ${START.latitude} + (Date.now() - ${since}) * ${DEGREES_PER_MS};
      port.postMessage(JSON.stringify({ latitude, longitude: ${START.longitude} }));
    }, ${NATIVE_FIX_MS});
  };`;
}

/** Plain JavaScript: the stand-in goes on the page before the app's scripts run. */
function bridgeScript(answers: StandIn): string {
  const settings = JSON.stringify({
    name: ANDROID_BRIDGE_NAME,
    prefix: PERMISSION_ANSWER_PREFIX,
    fixPort: FIX_PORT_MESSAGE,
    nativeFixes: NATIVE_FIXES_PATH,
    ...answers,
  });
  return `(() => {
    const s = ${settings};
    const calls = [];
    let service = null;
    window.__bridgeCalls = calls;
    const post = (data, ports = []) =>
      window.dispatchEvent(new MessageEvent('message', { data, ports, origin: '' }));
    window[s.name] = {
      isLocationServiceEnabled: () => { calls.push('isLocationServiceEnabled'); return s.enabled; },
      checkPermission: () => { calls.push('checkPermission'); return s.check; },
      requestPermission: () => {
        calls.push('requestPermission');
        setTimeout(() => post(s.prefix + s.request), 50);
      },
      positionWatchStarted: () => {
        calls.push('positionWatchStarted');
        const channel = new MessageChannel();
        service = new Worker(s.nativeFixes);
        if (s.check !== 'deniedForever') service.postMessage(null, [channel.port1]);
        setTimeout(() => post(s.fixPort, [channel.port2]), 0);
      },
      positionWatchEnded: () => {
        calls.push('positionWatchEnded');
        service?.terminate();
      },
      vibrate: (pattern) => calls.push('vibrate ' + pattern),
      linkLost: () => calls.push('linkLost'),
    };
  })();`;
}

/**
 * Puts the stand-in on every page of the context. Its fixes start at the phone's start
 * position at `since` and move on from there.
 */
export async function standInForApp(
  context: BrowserContext,
  answers: StandIn,
  since = Date.now(),
): Promise<void> {
  await context.route(`**${NATIVE_FIXES_PATH}`, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: nativeFixesScript(since) }),
  );
  await context.addInitScript({ content: bridgeScript(answers) });
}
