import { mkdir } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { moveBy } from '../../server/game/geo';
import { weaponRule } from '../support/game_fixture';
import { emulateCompass, join, START } from '../support/browser';
import { gameSuite } from '../support/game_suite';
import { mapIdle } from '../support/map_probe';
import { waitForClock } from '../support/clock';

const HOST = '127.0.0.13';
const LENGTHS = { buySeconds: 30, activeSeconds: 600, roundEndSeconds: 5 };
const HERE = { lat: START.latitude, lng: START.longitude };
// Copied by hand to docs/game-screen.png when the screen's look changes.
const SCREENSHOT = 'test-results/game-screen.png';
const ENEMY = '900001';
const MATE = '900002';
const GLOCK = weaponRule('glock');

const suite = gameSuite(HOST, { server: { phaseLengths: LENGTHS } });

describe('a round played through the screen', () => {
  it('buys, fires, is hit and dies', async () => {
    const enemy = await suite.connect({ room: 'ronda', uid: ENEMY, team: 'B' });
    const mate = await suite.connect({ room: 'ronda', uid: MATE, team: 'A' });
    const north = moveBy(HERE, 0, 8);
    const east = moveBy(HERE, 60, 14);
    enemy.moveTo(north.lat, north.lng, 180);
    mate.moveTo(east.lat, east.lng, 0);

    const phone = await suite.open();
    const { page } = phone;
    const setAlpha = await emulateCompass(page);
    await setAlpha(20);
    await join(page, { name: 'Ana', room: 'ronda', server: HOST });

    // Buy phase: the menu, with what 800 covers in green.
    await page.getByText('FASE DE COMPRA').waitFor();
    await waitForClock(page, 'BUY_PHASE: 0:30');
    await page.getByRole('button', { name: /Desert Eagle/ }).click();
    await expect.poll(() => page.getByTestId('money').textContent()).toBe('150');
    expect(await page.getByTestId('weapon').textContent()).toBe('DEAGLE');
    expect(await page.getByTestId('ammo').textContent()).toBe('7 / 35');

    // Active phase: the map, and a shot at the enemy ahead.
    suite.game.advanceSeconds(LENGTHS.buySeconds);
    await page.getByTestId('map').waitFor();
    const room = suite.game.rooms.get('ronda');
    await expect
      .poll(
        () =>
          room?.players.get(ENEMY)?.lat !== null &&
          [...(room?.players.values() ?? [])].every((p) => p.lat !== null),
      )
      .toBe(true);
    await setAlpha(0);
    await expect
      .poll(() => [...(room?.players.values() ?? [])].find((p) => p.name === 'Ana')?.heading)
      .toBe(0);
    await page.getByRole('button', { name: 'DISPARAR' }).click();
    await page.getByText('¡Impacto confirmado!').waitFor();
    expect(room?.players.get(ENEMY)?.hp).toBe(55);
    expect(await page.getByTestId('ammo').textContent()).toMatch(/^6 \/ 35$|^7 \/ 35$/);

    // The enemy answers.
    const uid = [...(room?.players.values() ?? [])].find((p) => p.name === 'Ana')?.uid ?? '';
    enemy.send({ type: 'attack', target_uid: uid });
    await page.getByText('¡Te han dado! -20 HP').waitFor();
    await expect.poll(() => page.getByTestId('hp').textContent()).toBe('80');

    await mkdir('test-results', { recursive: true });
    await mapIdle(page);
    await page.screenshot({ path: SCREENSHOT });
    expect(suite.app.tileRequests.length).toBeGreaterThan(0);

    // Four more hits, each after the glock's fire interval: dead.
    for (const hp of ['60', '40', '20']) {
      await page.waitForTimeout(GLOCK.fireIntervalMs);
      enemy.send({ type: 'attack', target_uid: uid });
      await expect.poll(() => page.getByTestId('hp').textContent()).toBe(hp);
    }
    await page.waitForTimeout(GLOCK.fireIntervalMs);
    enemy.send({ type: 'attack', target_uid: uid });
    await page.getByText('ESTÁS MUERTO').waitFor();
    expect(await page.getByRole('button', { name: 'DISPARAR' }).count()).toBe(0);
    expect(await page.getByTestId('map').count()).toBe(1);
    expect(await page.getByTestId('alive-counts').textContent()).toBe('Vivos: 1 vs 1');
    expect(phone.pageErrors).toEqual([]);
  });
});
