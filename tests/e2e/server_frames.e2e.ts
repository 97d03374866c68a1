import { describe, expect, it } from 'vitest';
import { parseJson } from '../../src/protocol/json_reader';
import { isJsonObject } from '../../src/protocol/json_value';
import { writeJson } from '../../src/protocol/json_writer';
import { gameSuite } from '../support/game_suite';

// Chromium against the reference server's shared snapshot frames: compressed once per
// room, they must read in the browser exactly as the plain text reads elsewhere.

const HOST = '127.0.0.26';
const BOTS = 30;

const suite = gameSuite(HOST, {
  server: { botRooms: new Map([['bots', BOTS]]) },
  phonePerFile: true,
});

/** Plain JavaScript for the page: a socket of its own that keeps every text it reads. */
const OPEN_SOCKET = `new Promise((resolve, reject) => {
  const socket = new WebSocket('ws://${HOST}:8000/ws/bots/4321?name=Ana&team=A&age=18-24&sex=Otro');
  window.__texts = [];
  window.__socket = socket;
  socket.onmessage = (event) => window.__texts.push(event.data);
  socket.onopen = () => resolve(socket.extensions);
  socket.onerror = () => reject(new Error('no connection'));
})`;

const players = (text: string) => {
  const message = parseJson(text);
  return isJsonObject(message) ? writeJson(message.get('players') ?? null) : '';
};

describe('shared snapshot frames in the browser', () => {
  it('negotiates deflate and reads each compressed snapshot as the plain text', async () => {
    const { phone } = suite;
    const plain = await suite.connect({
      room: 'bots',
      uid: '900001',
      team: 'B',
      deflate: false,
    });
    const extensions = await phone.page.evaluate(OPEN_SOCKET);
    expect(extensions).toContain('permessage-deflate');
    await plain.record('4321');
    await expect
      .poll(() => phone.page.evaluate('window.__texts.some((t) => t.includes(\'"4321"\'))'))
      .toBe(true);
    const before = (await phone.page.evaluate('window.__texts.length')) as number;
    const seen = plain.messages.length;
    suite.game.rooms.get('bots')?.sendSnapshot();
    await expect.poll(() => phone.page.evaluate('window.__texts.length')).toBeGreaterThan(before);
    await plain.next(() => plain.messages.length > seen);
    const text = (await phone.page.evaluate('window.__texts.at(-1)')) as string;
    expect(text.length).toBeGreaterThan(BOTS * 100);
    expect(players(text)).toBe(writeJson(plain.messages.at(-1)?.get('players') ?? null));
    await phone.page.evaluate('window.__socket.close()');
    await plain.close();
    expect(phone.pageErrors).toEqual([]);
  });
});
