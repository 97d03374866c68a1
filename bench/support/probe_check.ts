import type { Page } from 'playwright-core';
import { scriptedServer } from '../../tests/support/scripted_server';
import { openBenchPhone, type BenchBrowser, type ProbeReadings } from './browser_session';
import { printRow } from './report';

const HOST = '127.0.0.35';
const LONG_TASK_MS = 80;

const PLANT = `(() => {
  window.__planted = {
    interval: setInterval(() => {}, 1000),
    socket: new WebSocket('ws://${HOST}:8000/ws/probe/1'),
    worker: new Worker(location.href),
    listener: () => {},
    sensor: new AbsoluteOrientationSensor({ frequency: 10 }),
  };
  window.addEventListener('deviceorientationabsolute', window.__planted.listener);
  window.__planted.sensor.start();
  window.__planted.watch = navigator.geolocation.watchPosition(() => {});
  setTimeout(() => {
    const end = performance.now() + ${LONG_TASK_MS};
    while (performance.now() < end);
  }, 0);
})()`;

/**
 * Polls an expression from here: Playwright's own polling runs it with eval inside the
 * page, which the app's Content-Security-Policy forbids.
 */
async function waitInPage(page: Page, expression: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${expression}`);
    await page.waitForTimeout(50);
  }
}

const CLEAN = `(() => {
  const planted = window.__planted;
  clearInterval(planted.interval);
  planted.socket.close();
  planted.worker.terminate();
  window.removeEventListener('deviceorientationabsolute', planted.listener);
  planted.sensor.stop();
  navigator.geolocation.clearWatch(planted.watch);
})()`;

/** How many of each kind are planted: the compass is one listener and one sensor. */
const PLANTED = [1, 1, 1, 2, 1];

function leftovers(readings: ProbeReadings): number[] {
  return [
    readings.sockets,
    readings.workers,
    readings.intervals,
    readings.orientationListeners,
    readings.positionWatches,
  ];
}

/**
 * The page probe must count a planted interval, socket, compass listener and sensor, position watch
 * and long task, and count them gone once cleared, before its figures are printed.
 */
export async function checkProbe(bench: BenchBrowser): Promise<void> {
  console.log('\n0. Page probe self-check: a planted leak of each kind and an 80 ms task');
  const server = await scriptedServer(HOST, () => {});
  const phone = await openBenchPhone(bench);
  try {
    const before = await phone.readings();
    await phone.page.evaluate(PLANT);
    await waitInPage(
      phone.page,
      'window.__planted.socket.readyState === WebSocket.OPEN && window.__probe.longTasks.length > 0',
    );
    const planted = await phone.readings();
    await phone.page.evaluate(CLEAN);
    await waitInPage(
      phone.page,
      'window.__probe.sockets === 0 || window.__planted.socket.readyState === WebSocket.CLOSED',
    );
    await phone.page.waitForTimeout(200);
    const cleared = await phone.readings();
    const seen = leftovers(planted).map((count, i) => count - (leftovers(before)[i] ?? 0));
    const longest = Math.max(0, ...planted.longTasks);
    const ok =
      seen.every((count, i) => count === PLANTED[i]) &&
      longest >= LONG_TASK_MS &&
      leftovers(cleared).every((count, i) => count === leftovers(before)[i]);
    printRow('planted', [
      ['sockets/workers/intervals/compass/watches', seen.join('/')],
      ['longest task', `${longest.toFixed(0)} ms`],
      ['after clearing', leftovers(cleared).join('/')],
      ['probe', ok ? 'sound' : 'BROKEN'],
    ]);
    if (!ok) throw new Error('the page probe missed a planted leak or task');
  } finally {
    await phone.context.close();
    await server.close();
  }
}
