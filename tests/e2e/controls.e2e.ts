import type { Page } from 'playwright-core';
import type { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import { brevarkTheme } from '../../src/app/theme';
import { hitEvent, playerRecord, stateUpdate, type RecordFields } from '../fakes/snapshots';
import { join } from '../support/browser';
import { phoneSuite } from '../support/phone_suite';

// The attack button as a thumb meets it: its look when it cannot fire, and a notice
// beside it. The server here is the test's.

const HOST = '127.0.0.71';
const ENEMY = playerRecord('900001', 'B');
const DISABLED = {
  background: brevarkTheme.palette.action.disabledBackground,
  text: brevarkTheme.palette.action.disabled,
};

const suite = phoneSuite(HOST);

/** A phone in a round, with a fix, and what it sends. */
async function playing() {
  let socket: WebSocket | null = null;
  let uid = '';
  const sent: string[] = [];
  await suite.serve((client, id) => {
    socket = client;
    uid = id;
    client.on('message', (data) => sent.push(String(data)));
  });
  const { page } = await suite.open();
  await join(page, { server: HOST });
  await expect.poll(() => socket !== null).toBe(true);
  const send = (frame: string) => socket?.send(frame);
  const snapshot = (phase: string, own: RecordFields = {}) =>
    send(stateUpdate([playerRecord(uid, 'A', own), ENEMY], phase));
  const attacks = () => sent.filter((text) => text.includes('"attack"')).length;
  // The round is on and the phone has its fix once it reports.
  snapshot('active');
  await expect.poll(() => sent.some((text) => text.includes('"update_location"'))).toBe(true);
  return { page, uid, send, snapshot, attacks };
}

const attackButton = (page: Page) => page.getByRole('button', { name: 'DISPARAR' });

/**
 * A phone keeps hover (and focus) on the last element tapped, even once it is disabled;
 * the browser here would drop them, so they are held on the button from the outside.
 */
async function holdPointerStates(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', {
    nodeId: root.nodeId,
    selector: 'section[aria-label="Acciones"] > button',
  });
  await cdp.send('CSS.forcePseudoState', {
    nodeId,
    forcedPseudoClasses: ['hover', 'focus', 'focus-visible', 'active'],
  });
}

async function colours(page: Page) {
  return attackButton(page).evaluate((button) => {
    const style = getComputedStyle(button);
    return { background: style.backgroundColor, text: style.color };
  });
}

describe('the attack button', () => {
  it.each([
    ['reloading at 0 / 90', 'active', { ammo: { glock: { mag: 0, res: 90 } } }],
    ['at the round end', 'round_end', {}],
    ['in the next buy phase', 'buy_phase', {}],
  ])(
    'after a tap, %s, looks disabled though hover and focus stay on it',
    async (_case, phase, own) => {
      const game = await playing();
      const { page } = game;
      game.snapshot('active', { ammo: { glock: { mag: 1, res: 90 } } });
      await attackButton(page).tap();
      await expect.poll(game.attacks).toBe(1);
      await holdPointerStates(page);
      game.snapshot(phase, own);
      await expect.poll(() => attackButton(page).isDisabled()).toBe(true);
      await expect.poll(() => colours(page)).toEqual(DISABLED);
    },
  );

  it('stays in sight and fires while a notice shows, which lets taps through to the map', async () => {
    const game = await playing();
    const { page } = game;
    game.snapshot('active');
    await attackButton(page).waitFor();
    game.send(hitEvent(game.uid, ENEMY.uid ?? null, 10));
    const notice = page.getByText('¡Te han dado! -10 HP');
    await notice.waitFor();
    const [button, over] = await Promise.all([
      attackButton(page).boundingBox(),
      notice.boundingBox(),
    ]);
    if (button === null || over === null) throw new Error('no button or no notice');
    // The notice shows right above the action panel, over the map's bottom.
    expect(over.y + over.height).toBeLessThan(button.y);
    await page.touchscreen.tap(button.x + button.width / 2, button.y + button.height / 2);
    await expect.poll(game.attacks).toBe(1);
    const under = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="map"]') != null,
      { x: over.x + over.width / 2, y: over.y + over.height / 2 },
    );
    expect(under).toBe(true);
    expect(await notice.isVisible()).toBe(true);
  });
});
