import { describe, expect, it } from 'vitest';
import { hitEvent, playerRecord, stateUpdate } from '../fakes/snapshots';
import { join } from '../support/browser';
import { phoneSuite } from '../support/phone_suite';
import { waitForClock } from '../support/clock';

const GAME_SCREEN_CHUNK = /\/assets\/GameScreenPage-[^/]*\.js$/;
const NOTICE = '[data-testid="notice"]';

const HOST = '127.0.0.21';
const suite = phoneSuite(HOST);

/**
 * Every notice text that appears on the page, in order; plain JavaScript for the page. A
 * notice is one text in the notice area from when it shows until the area is empty again,
 * whichever screen's place it shows in meanwhile.
 */
const RECORD_NOTICES = `
  window.__notices = [];
  let last = '';
  new MutationObserver(() => {
    const shown = [...document.querySelectorAll('${NOTICE}')].map((node) => node.textContent).find((text) => text !== '') ?? '';
    if (shown !== '' && shown !== last) window.__notices.push(shown);
    last = shown;
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

describe('recovering from what players meet', () => {
  it('a game screen that cannot be loaded goes back to the lobby without a connection; the next join loads it', async () => {
    await suite.serve((socket, uid) => {
      socket.send(stateUpdate([playerRecord(uid, 'A')], 'active', 40));
    });
    const phone = await suite.open(undefined, 'about:blank');
    const { page } = phone;
    const sockets: string[] = [];
    page.on('websocket', (socket) => sockets.push(socket.url()));
    await page.route(GAME_SCREEN_CHUNK, (route) => route.abort('internetdisconnected'));
    await page.goto(suite.appUrl);

    await join(page, { server: HOST });
    await expect
      .poll(() => phone.consoleErrors.some((text) => /could not be loaded/.test(text)))
      .toBe(true);
    await page.getByRole('button', { name: 'UNIRSE A LA PARTIDA' }).waitFor();
    await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);
    expect(await page.getByLabel('Nombre del jugador').inputValue()).toBe('Ana');
    expect(sockets).toEqual([]);

    await page.unroute(GAME_SCREEN_CHUNK);
    await page.getByRole('button', { name: 'UNIRSE A LA PARTIDA' }).click();
    await waitForClock(page, 'ACTIVE: 0:40');
    expect(sockets).toHaveLength(1);
    await page.goBack();
    await page.getByRole('button', { name: 'UNIRSE A LA PARTIDA' }).waitFor();
  });

  it('after a flood of hits and going back, no stale notice shows, and the next game\u2019s notice comes at once in the theme\u2019s colours', async () => {
    let joins = 0;
    await suite.serve((socket, uid) => {
      joins++;
      socket.send(stateUpdate([playerRecord(uid, 'A')], 'active', 40));
      if (joins === 1) {
        for (let damage = 1; damage <= 500; damage++) socket.send(hitEvent(uid, '9', damage));
      } else {
        socket.send(JSON.stringify({ type: 'round_over', winner: 'B' }));
      }
    });
    const { page } = await suite.open();
    await page.evaluate(RECORD_NOTICES);

    await join(page, { server: HOST });
    await page.getByText('¡Te han dado! -1 HP').waitFor();
    await page.goBack();
    await expect
      .poll(() => page.locator(`${NOTICE}:not(:empty)`).count(), { timeout: 3000 })
      .toBe(0);

    await page.getByRole('button', { name: 'UNIRSE A LA PARTIDA' }).click();
    const roundOver = page.getByText('Ronda terminada. Gana equipo B');
    await roundOver.waitFor({ timeout: 3000 });
    const colours = await roundOver.evaluate((node, selector) => {
      const notice = node.closest(selector) ?? node;
      const style = getComputedStyle(notice);
      return [style.backgroundColor, style.color];
    }, NOTICE);
    expect(colours).toEqual(['rgb(249, 249, 249)', 'rgba(0, 0, 0, 0.87)']);

    await roundOver.waitFor({ state: 'detached', timeout: 12_000 });
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as { __notices?: string[] }).__notices)).toEqual([
      '¡Te han dado! -1 HP',
      'Ronda terminada. Gana equipo B',
    ]);
  });
});
