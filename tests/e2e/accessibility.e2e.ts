import type { Page } from 'playwright-core';
import type { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import { writeJson } from '../../src/protocol/json_writer';
import { hitEvent, playerRecord, stateUpdate } from '../fakes/snapshots';
import { axeViolations } from '../support/axe';
import { join } from '../support/browser';
import { waitForClock } from '../support/clock';
import { phoneSuite } from '../support/phone_suite';

// axe-core on the lobby and on the game screen while buying and while fighting. Only the
// fixed colours of the screens themselves may fall short (docs/accessibility.md).

/** White at 18 px on green 700: 4.1 : 1. */
const JOIN_BUTTON = { rule: 'color-contrast', text: 'UNIRSE A LA PARTIDA' };
/** The theme's white on green, the active weapon's slot button: 2.8 : 1. */
const ACTIVE_SLOT = { rule: 'color-contrast', text: 'GLOCK' };

const HOST = '127.0.0.72';

const suite = phoneSuite(HOST);

async function gameScreen(phase: string): Promise<Page> {
  return (await joinedScreen(phase)).page;
}

/** A game screen in `phase`, with the socket the server speaks to it on. */
async function joinedScreen(
  phase: string,
): Promise<{ page: Page; socket: WebSocket; uid: string }> {
  const joined: { socket: WebSocket; uid: string }[] = [];
  await suite.serve((socket, uid) => joined.push({ socket, uid }));
  const { page } = await suite.open();
  await join(page, { server: HOST });
  await expect.poll(() => joined.length).toBe(1);
  const [{ socket, uid }] = joined as [{ socket: WebSocket; uid: string }];
  socket.send(stateUpdate([playerRecord(uid, 'A'), playerRecord('900001', 'B')], phase, 30));
  await waitForClock(page, `${phase.toUpperCase()}: 0:30`);
  return { page, socket, uid };
}

describe('accessibility', () => {
  it('the lobby breaks no rule but its join button colours; its texts are Spanish', async () => {
    const { page } = await suite.open();
    expect(await axeViolations(page)).toEqual([JOIN_BUTTON]);
    const langs = await page.evaluate(() => [
      document.documentElement.lang,
      document.querySelector('h2')?.closest('[lang]')?.getAttribute('lang'),
    ]);
    expect(langs).toEqual(['en-US', 'es']);
  });

  it.each([
    ['the lobby', null, ['Equipo A (CT)', 'Equipo B (T)', 'UNIRSE A LA PARTIDA']],
    ['the game screen', 'active', ['VACÍO', 'GLOCK', 'KNIFE', 'DISPARAR']],
  ])('every control of %s shows a mark when the keyboard reaches it', async (_, phase, names) => {
    const page = phase === null ? (await suite.open()).page : await gameScreen(phase);
    const marked = new Map<string, string>();
    const seenAll = () => names.every((name) => marked.has(name));
    for (let i = 0; i < 30 && !seenAll(); i++) {
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => {
        const element = document.activeElement;
        if (element === null || !element.matches('button, [role="button"]')) return null;
        const style = getComputedStyle(element);
        return {
          name: element.textContent ?? '',
          outline: `${style.outlineStyle} ${style.outlineWidth}`,
        };
      });
      if (focused !== null) marked.set(focused.name, focused.outline);
    }
    expect(Object.fromEntries(names.map((name) => [name, marked.get(name)]))).toEqual(
      Object.fromEntries(names.map((name) => [name, 'solid 2px'])),
    );
    // The map's own controls keep the browser's focus ring.
    expect([...marked.values()].filter((outline) => outline.startsWith('none'))).toEqual([]);
  });

  it.each(['buy_phase', 'active'])(
    'the game screen in %s breaks no rule but its active slot colours',
    async (phase) => {
      const page = await gameScreen(phase);
      expect(await axeViolations(page)).toEqual([ACTIVE_SLOT]);
    },
  );

  // Each notice in the notice area, once it has faded in: its text, on its own background.
  it.each([
    ['hit', (uid: string) => hitEvent(uid, '900001', 25), '¡Te han dado! -25 HP'],
    ['hit-confirmed', (uid: string) => hitEvent('900001', uid), '¡Impacto confirmado!'],
    [
      'round-over',
      () => writeJson({ type: 'round_over', winner: 'B' }),
      'Ronda terminada. Gana equipo B',
    ],
  ])('the %s notice breaks no rule', async (_, frame, text) => {
    const { page, socket, uid } = await joinedScreen('active');
    socket.send(frame(uid));
    await page.getByText(text).waitFor();
    await page.waitForFunction(() => document.getAnimations().length === 0);
    expect(await axeViolations(page)).toEqual([ACTIVE_SLOT]);
  });
});
