import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { angleBetween, bearingDegrees, distanceMetres, type LatLng } from '../../server/game/geo';
import type { Player } from '../../server/game/player';
import type { Room } from '../../server/game/room';
import { STEERING_HINT } from '../../src/sensors/browser/keyboard_steering';
import { DEMO_DIST } from '../support/app_server';
import { join } from '../support/browser';
import { waitForClock } from '../support/clock';
import { gameSuite } from '../support/game_suite';

// The demo as `npm start` serves it: the simulated walker, steered from the keyboard,
// against the reference server with its one bot. The server's clock is the test's, so
// the bot stands still once the round is on and never shoots first.

const HOST = '127.0.0.23';
const LENGTHS = { buySeconds: 20, activeSeconds: 600, roundEndSeconds: 5 };
/** Well inside the glock's range. */
const FIRING_METRES = 20;
/** Half a turning step: the aim can be no better. */
const AIM_DEGREES = 5;

const suite = gameSuite(HOST, {
  dist: DEMO_DIST,
  server: { phaseLengths: LENGTHS, botRooms: new Map([['demo', 1]]) },
});

const at = (player: Player): LatLng => ({ lat: player.lat ?? 0, lng: player.lng ?? 0 });

/** The browser's player, as the server knows it. */
function me(room: Room): Player {
  const human = [...room.players.values()].find((player) => !player.isBot);
  if (human === undefined) throw new Error('the browser has not joined');
  return human;
}

/** Whom the fire button aims at: the first living enemy in the server's list. */
function target(room: Room): Player {
  const own = me(room);
  const enemy = [...room.players.values()].find(
    (player) => player !== own && player.team !== own.team && player.alive,
  );
  if (enemy === undefined) throw new Error('no living enemy');
  return enemy;
}

/** Taps the turning keys until the reported heading points at the target. */
async function turnTowards(page: Page, room: Room): Promise<void> {
  for (let taps = 0; taps < 60; taps++) {
    const wanted = bearingDegrees(at(me(room)), at(target(room)));
    const heading = me(room).heading;
    if (angleBetween(wanted, heading) <= AIM_DEGREES) return;
    const right = (wanted - heading + 360) % 360 < 180;
    await page.keyboard.press(right ? 'ArrowRight' : 'KeyA');
    await expect.poll(() => me(room).heading).not.toBe(heading);
  }
  throw new Error('could not turn towards the target');
}

describe('the demo, played from the keyboard', () => {
  it('a player turns towards the bot, walks up to it and hits it with the space bar', async () => {
    // A small phone: the lobby, with the keys' hint under the join button, still fits.
    const { page } = await suite.open({ width: 320, height: 568 });
    const hint = await page.getByRole('note').getByText(STEERING_HINT).boundingBox();
    expect((hint?.y ?? 0) + (hint?.height ?? 0)).toBeLessThanOrEqual(568);
    await join(page, { name: 'Ana', room: 'demo', server: HOST });
    const room = suite.game.rooms.get('demo');
    if (room === undefined) throw new Error('no demo room');

    // The round starts with the join; once the walker has reported, the bot comes up to
    // it and the buy phase ends.
    await expect.poll(() => me(room).lat).not.toBeNull();
    expect(me(room).alive).toBe(true);
    suite.game.advanceSeconds(LENGTHS.buySeconds);
    await waitForClock(page, /^ACTIVE: /);
    await page.getByRole('button', { name: 'DISPARAR' }).waitFor();

    await turnTowards(page, room);
    if (distanceMetres(at(me(room)), at(target(room))) > FIRING_METRES) {
      await page.keyboard.down('ArrowUp');
      await expect
        .poll(() => distanceMetres(at(me(room)), at(target(room))), { timeout: 40_000 })
        .toBeLessThan(FIRING_METRES);
      await page.keyboard.up('ArrowUp');
      await turnTowards(page, room);
    }
    // The space bar fires, as a tap on DISPARAR would.
    const hpBefore = target(room).hp;
    await page.keyboard.press('Space');
    await page.getByText('¡Impacto confirmado!').waitFor();
    expect(target(room).hp).toBeLessThan(hpBefore);

    // Back in the lobby, the keys' hint is there again.
    await page.goBack();
    await page.getByRole('note').getByText(STEERING_HINT).waitFor();
  });
});
