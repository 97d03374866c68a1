import { describe, expect, it } from 'vitest';
import { join } from '../support/browser';
import { gameSuite } from '../support/game_suite';

const GAME_HOST = '127.0.0.11';
// No server listens on this address.
const UNUSED_HOST = '127.0.0.18';

/** Counts the sockets the page itself opens (plain JavaScript, run by the page). */
const COUNT_PAGE_SOCKETS = `window.__pageSockets = 0;
window.WebSocket = class extends WebSocket {
  constructor(...args) {
    super(...args);
    window.__pageSockets++;
  }
};`;

const suite = gameSuite(GAME_HOST);
const { lines } = suite;

describe('lobby in the browser', () => {
  it('starts with its defaults, in US English, on a black page', async () => {
    const { page } = await suite.open();
    expect(await page.title()).toBe('Brevark');
    expect(await page.locator('html').getAttribute('lang')).toBe('en-US');
    expect(await page.getByLabel('Nombre del jugador').inputValue()).toBe('');
    expect(await page.getByLabel('Código de sala').inputValue()).toBe('');
    expect(await page.getByLabel('IP del Servidor (Hostinger)').inputValue()).toBe('localhost');
    expect(
      await page.getByRole('button', { name: 'Equipo A (CT)' }).getAttribute('aria-pressed'),
    ).toBe('true');
    expect(await page.getByRole('combobox', { name: 'Edad' }).textContent()).toBe('18-24');
    expect(await page.getByRole('combobox', { name: 'Sexo' }).textContent()).toBe('Hombre');
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(0, 0, 0)',
    );
  });

  it.each([
    ['the name', 'Nombre del jugador'],
    ['the room', 'Código de sala'],
    ['the server', 'IP del Servidor (Hostinger)'],
  ])('does nothing with %s empty', async (_case, label) => {
    const { page } = await suite.open();
    await page.getByLabel('Nombre del jugador').fill('Ana');
    await page.getByLabel('Código de sala').fill('sala');
    await page.getByLabel('IP del Servidor (Hostinger)').fill(GAME_HOST);
    await page.getByLabel(label).fill('');
    await page.getByRole('button', { name: 'UNIRSE A LA PARTIDA' }).click();
    await page.waitForTimeout(300);
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(lines).toEqual([]);
    expect(await page.evaluate(() => history.state as unknown)).toBeNull();
  });

  it('joins to a spinner, goes back to the same lobby, and joins again with a new id', async () => {
    const { page } = await suite.open();
    await join(page, { name: 'Bea', room: 'r1', server: UNUSED_HOST, team: 'B' });
    await page.getByRole('progressbar').waitFor();
    await page.waitForTimeout(300);
    expect(await page.getByRole('progressbar').count()).toBe(1);
    expect(await page.getByRole('status').count()).toBe(0);

    await page.goBack();
    await page.getByRole('button', { name: 'UNIRSE A LA PARTIDA' }).waitFor();
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(await page.getByLabel('Nombre del jugador').inputValue()).toBe('Bea');
    expect(await page.getByLabel('Código de sala').inputValue()).toBe('r1');
    expect(await page.getByLabel('IP del Servidor (Hostinger)').inputValue()).toBe(UNUSED_HOST);
    expect(
      await page.getByRole('button', { name: 'Equipo B (T)' }).getAttribute('aria-pressed'),
    ).toBe('true');

    await page.getByLabel('IP del Servidor (Hostinger)').fill(GAME_HOST);
    await page.getByRole('button', { name: 'UNIRSE A LA PARTIDA' }).click();
    await page.getByRole('status').waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'UNIRSE A LA PARTIDA' }).click();
    await page.getByRole('status').waitFor();
    const ids = lines.filter((line) => line.includes('joined')).map((line) => line.split(' ')[2]);
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
    expect(ids.every((id) => /^(0|[1-9]\d{0,5})$/.test(id ?? ''))).toBe(true);
  });

  it('holds the game link in a worker of its own; every worker ends with the session', async () => {
    const { page } = await suite.open();
    await page.addInitScript(COUNT_PAGE_SOCKETS);
    await page.reload();
    await join(page, { server: GAME_HOST });
    await page.getByRole('status').waitFor();
    expect(page.workers().filter((worker) => worker.url().includes('session_worker'))).toHaveLength(
      1,
    );
    expect(await page.evaluate('window.__pageSockets')).toBe(0);

    await page.goBack();
    await page.getByRole('button', { name: 'UNIRSE A LA PARTIDA' }).waitFor();
    const joined = lines.find((line) => line.endsWith(' joined')) ?? '';
    const who = joined.slice(0, joined.indexOf(' (team'));
    await expect.poll(() => lines.includes(`${who} left`)).toBe(true);
    await expect.poll(() => page.workers().length).toBe(0);
  });

  it('a reload starts again at the lobby', async () => {
    const { page } = await suite.open();
    await join(page, { server: UNUSED_HOST });
    await page.getByRole('progressbar').waitFor();
    await page.reload();
    await page.getByRole('button', { name: 'UNIRSE A LA PARTIDA' }).waitFor();
    expect(await page.getByRole('progressbar').count()).toBe(0);
  });
});
