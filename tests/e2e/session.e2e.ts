import { beforeEach, describe, expect, it } from 'vitest';
import { JsonFloat } from '../../src/protocol/json_value';
import { weaponRule } from '../support/game_fixture';
import {
  emulateCompass,
  emulateOrientation,
  join,
  START,
  type PhonePage,
  type Quaternion,
} from '../support/browser';
import { gameSuite } from '../support/game_suite';
import type { TestClient } from '../support/test_client';
import { waitForClock } from '../support/clock';

const HOST = '127.0.0.12';
const LENGTHS = { buySeconds: 1, activeSeconds: 600, roundEndSeconds: 5 };
const ENEMY = '900001';
const GLOCK = weaponRule('glock');

const suite = gameSuite(HOST, { server: { phaseLengths: LENGTHS }, serverPerTest: true });
const { frames, lines } = suite;
let phone: PhonePage;
let enemy: TestClient;

beforeEach(async () => {
  enemy = await suite.connect({ room: 'sala', uid: ENEMY, team: 'B' });
});

/** The browser player's id, from the join line the server logged. */
function browserUid(): string {
  const line = lines.find((entry) => entry.includes('joined') && !entry.includes(` ${ENEMY} `));
  const uid = line?.split(' ')[2];
  if (uid === undefined) throw new Error('the browser has not joined');
  return uid;
}

async function joinGame(): Promise<void> {
  await join(phone.page, { server: HOST });
  await phone.page.getByRole('status').waitFor();
}

describe('session link and sensor feed in the browser', () => {
  it('leaves the spinner when the own record arrives and reports about five times a second', async () => {
    phone = await suite.open();
    await joinGame();
    await phone.page.waitForTimeout(500);
    frames.clear();
    await phone.page.waitForTimeout(2000);
    const reports = frames.ofType('update_location');
    expect(reports.length).toBeGreaterThanOrEqual(8);
    expect(reports.length).toBeLessThanOrEqual(12);
    const first = reports[0]?.message;
    expect(first?.get('lat')).toBeInstanceOf(JsonFloat);
    expect((first?.get('lat') as JsonFloat).value).toBeCloseTo(START.latitude, 6);
    expect(reports[0]?.text).toMatch(/"heading":0\.0\}$/);

    await phone.context.setGeolocation({ latitude: 40.42, longitude: -3.7 });
    await phone.page.waitForTimeout(600);
    const moved = frames.ofType('update_location').at(-1)?.message;
    expect((moved?.get('lat') as JsonFloat).value).toBeCloseTo(40.42, 6);
    expect((moved?.get('lng') as JsonFloat).value).toBeCloseTo(-3.7, 6);
  });

  it.each([
    ['from the orientation sensor', false],
    ['from orientation events where the browser has no orientation sensor', true],
  ])('reports the compass heading %s', async (_source, withoutSensor) => {
    phone = await suite.open();
    if (withoutSensor) {
      await phone.context.addInitScript(() => {
        delete (window as { AbsoluteOrientationSensor?: unknown }).AbsoluteOrientationSensor;
      });
      await phone.page.reload();
    }
    const setAlpha = await emulateCompass(phone.page);
    await setAlpha(90);
    await joinGame();
    await phone.page.waitForTimeout(500);
    const heading = frames.ofType('update_location').at(-1)?.message?.get('heading') as JsonFloat;
    expect(heading.value).toBeCloseTo(270, 3);
    await setAlpha(315);
    await phone.page.waitForTimeout(500);
    const turned = frames.ofType('update_location').at(-1)?.message?.get('heading') as JsonFloat;
    expect(turned.value).toBeCloseTo(45, 3);
  });

  it('reports a tilted phone’s heading as the orientation events give it', async () => {
    phone = await suite.open();
    const orient = await emulateOrientation(phone.page);
    // A reading before the page listens, as a phone's sensor has one when it starts.
    await orient({ x: 0, y: 0, z: 0, w: 1 });
    await joinGame();
    // Tilted 40° towards the player and 25° sideways, screen up; then face down.
    const poses: Quaternion[] = [
      { x: 0.3033, y: 0.2382, z: 0.5197, w: 0.7629 },
      { x: 0.8512, y: -0.1286, z: 0.3062, w: 0.4071 },
    ];
    const seen = { alpha: null as number | null };
    await phone.page.evaluate(() => {
      const last = { alpha: null as number | null };
      Object.assign(window, { __lastOrientation: last });
      window.addEventListener('deviceorientationabsolute', (event) => {
        last.alpha = (event as DeviceOrientationEvent).alpha;
      });
    });
    const eventAlpha = () =>
      phone.page.evaluate(
        () => (window as { __lastOrientation?: { alpha: number | null } }).__lastOrientation?.alpha,
      );
    for (const pose of poses) {
      const before = seen.alpha;
      // Events fire on a new reading, and start on their own time: the pose is read again,
      // nudged by a millionth, until the events report it.
      for (let nudge = 0; seen.alpha === before && nudge < 100; nudge++) {
        await orient({ ...pose, z: pose.z + nudge * 1e-6 });
        await phone.page.waitForTimeout(100);
        seen.alpha = (await eventAlpha()) ?? null;
      }
      expect(seen.alpha).not.toBe(before);
      await phone.page.waitForTimeout(500);
      const heading = frames.ofType('update_location').at(-1)?.message?.get('heading');
      // Both readings are rounded for privacy, the events' to a tenth of a degree.
      expect((heading as JsonFloat).value).toBeCloseTo((360 - (seen.alpha ?? 0)) % 360, 0);
    }
  });

  it('steers nothing from the keyboard: the compass and the fix stay the only sources', async () => {
    phone = await suite.open();
    const setAlpha = await emulateCompass(phone.page);
    await setAlpha(90);
    await joinGame();
    for (const key of ['ArrowLeft', 'KeyA', 'ArrowRight', 'KeyD'])
      await phone.page.keyboard.press(key);
    await phone.page.keyboard.down('ArrowUp');
    await phone.page.waitForTimeout(600);
    await phone.page.keyboard.up('ArrowUp');
    const last = frames.ofType('update_location').at(-1)?.message;
    expect((last?.get('heading') as JsonFloat).value).toBeCloseTo(270, 3);
    expect((last?.get('lat') as JsonFloat).value).toBeCloseTo(START.latitude, 9);
    expect((last?.get('lng') as JsonFloat).value).toBeCloseTo(START.longitude, 9);
  });

  it('shows hit notices one after another, each for its time', async () => {
    phone = await suite.open();
    await joinGame();
    enemy.moveTo(START.latitude, START.longitude, 0);
    suite.game.advanceSeconds(LENGTHS.buySeconds);
    await waitForClock(phone.page, /^ACTIVE:/);
    const uid = browserUid();
    await expect.poll(() => suite.game.rooms.get('sala')?.players.get(uid)?.lat).not.toBeNull();
    enemy.send({ type: 'attack', target_uid: uid });
    const first = phone.page.getByText('¡Te han dado! -20 HP');
    const second = phone.page.getByText('¡Te han dado! -50 HP');
    await first.waitFor();
    const shownAt = Date.now();
    // The stab waits out the glock's fire interval; the first notice is still showing.
    await phone.page.waitForTimeout(GLOCK.fireIntervalMs);
    enemy.send({ type: 'switch_weapon', slot: 'melee' });
    enemy.send({ type: 'attack', target_uid: uid });
    await expect.poll(() => phone.page.getByTestId('hp').textContent()).toBe('30');
    expect(await second.count()).toBe(0);
    await first.waitFor({ state: 'detached', timeout: 10_000 });
    await second.waitFor({ timeout: 2_000 });
    expect(Date.now() - shownAt).toBeGreaterThan(3500);
    expect(await first.count()).toBe(0);
  });

  it('keeps the screen when the server is killed; taps and ticks raise nothing; back still works', async () => {
    phone = await suite.open();
    await joinGame();
    suite.game.advanceSeconds(LENGTHS.buySeconds);
    await waitForClock(phone.page, /^ACTIVE:/);
    const before = await phone.page.getByRole('status').textContent();
    await enemy.close();
    await suite.killServer();
    await phone.page.waitForTimeout(500);
    expect(await phone.page.getByRole('status').textContent()).toBe(before);
    await phone.page.getByRole('button', { name: 'DISPARAR' }).click();
    await phone.page.locator('[data-slot="melee"]').click();
    await phone.page.waitForTimeout(500);
    expect(phone.consoleErrors.filter((text) => /connection broke/.test(text))).toHaveLength(1);
    await phone.page.goBack();
    await phone.page.getByRole('button', { name: 'UNIRSE A LA PARTIDA' }).waitFor();
  });

  it('going back closes the connection', async () => {
    phone = await suite.open();
    await joinGame();
    const uid = browserUid();
    await phone.page.goBack();
    const deadline = Date.now() + 3000;
    while (!lines.some((line) => line.includes(`${uid} left`)) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(lines).toContain(`room sala: ${uid} left`);
  });
});
