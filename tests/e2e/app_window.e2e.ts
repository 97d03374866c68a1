import type { Page } from 'playwright-core';
import type { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import { playerRecord, stateUpdate } from '../fakes/snapshots';
import { join } from '../support/browser';
import { waitForClock } from '../support/clock';
import { phoneSuite } from '../support/phone_suite';

// The page in the Android app's window. The app lays the WebView out clear of the status
// bar, the navigation bar, a display cutout and the keyboard, and hands it no inset: the
// page sees the window less those. So a phone of 412 × 915 with a 24 px status bar and a
// 48 px navigation bar gives the page 412 × 843, and the same phone turned, with the
// navigation bar and a 32 px cutout at its sides, 835 × 388. A large screen ignores the
// app's portrait lock: tablets, foldables and split screens, held either way.

const HOST = '127.0.0.132';

const suite = phoneSuite(HOST);

const WINDOWS = [
  { name: 'a phone less its bars', width: 412, height: 915 - 24 - 48 },
  { name: 'a phone turned, less its bars and cutout', width: 915 - 48 - 32, height: 412 - 24 },
  { name: 'a tablet', width: 800, height: 1280 },
  { name: 'a tablet turned', width: 1280, height: 800 },
  { name: 'a tablet turned, less its bars', width: 1280, height: 800 - 24 - 48 },
];

type Control = readonly [name: string, selector: string];

interface Box {
  readonly name: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

function overlapping(boxes: readonly Box[]): string[] {
  const pairs: string[] = [];
  boxes.forEach((a, i) => {
    for (const b of boxes.slice(i + 1)) {
      const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
      const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
      if (width > 0.5 && height > 0.5) pairs.push(`${a.name} / ${b.name}`);
    }
  });
  return pairs;
}

/** Each control's box as the page stands, all at one scroll position; null where none. */
async function boxesOf(page: Page, controls: readonly Control[]): Promise<(Box | null)[]> {
  return Promise.all(
    controls.map(async ([name, selector]) => {
      const control = page.locator(selector).first();
      if ((await control.count()) === 0) return null;
      const box = await control.boundingBox();
      return box === null ? null : { name, ...box };
    }),
  );
}

/**
 * The boxes once nothing moves any more: a page slides in, and boxes read one by one
 * during the slide would stand at different moments of it.
 */
async function settledBoxesOf(page: Page, controls: readonly Control[]) {
  let last = '';
  for (let tries = 0; tries < 50; tries++) {
    const boxes = await boxesOf(page, controls);
    if (JSON.stringify(boxes) === last) return boxes;
    last = JSON.stringify(boxes);
    await page.waitForTimeout(100);
  }
  throw new Error('the screen never stopped moving');
}

/** The controls not found, those a scroll cannot bring whole into the window, and overlaps. */
async function layoutOf(page: Page, controls: readonly Control[]) {
  const boxes = await settledBoxesOf(page, controls);
  const missing = controls.filter((_, i) => boxes[i] === null).map(([name]) => name);
  const overlaps = overlapping(boxes.filter((box): box is Box => box !== null));
  const size = page.viewportSize() ?? { width: 0, height: 0 };
  const outside: string[] = [];
  for (const [name, selector] of controls) {
    const control = page.locator(selector).first();
    if ((await control.count()) === 0) continue;
    await control.scrollIntoViewIfNeeded();
    const box = await control.boundingBox();
    if (
      box === null ||
      box.x < -0.5 ||
      box.y < -0.5 ||
      box.x + box.width > size.width + 0.5 ||
      box.y + box.height > size.height + 0.5
    )
      outside.push(name);
  }
  return { missing, outside, overlaps };
}

const LOBBY: Control[] = [
  ['heading', 'h2:text-is("BREVARK")'],
  ['name', 'form .MuiTextField-root >> nth=0'],
  ['age', 'form .MuiTextField-root >> nth=1'],
  ['sex', 'form .MuiTextField-root >> nth=2'],
  ['room', 'form .MuiTextField-root >> nth=3'],
  ['server', 'form .MuiTextField-root >> nth=4'],
  ['team A', 'form .MuiChip-root >> nth=0'],
  ['team B', 'form .MuiChip-root >> nth=1'],
  ['join', 'form button:text-is("UNIRSE A LA PARTIDA")'],
];

const GAME: Control[] = [
  ['phase-clock', '[data-testid="phase-clock"]'],
  ['alive-counts', '[data-testid="alive-counts"]'],
  ['hp', '[data-testid="hp"]'],
  ['armor', '[data-testid="armor"]'],
  ['money', '[data-testid="money"]'],
  ['ammo', '[data-testid="ammo"]'],
  ['secondary', '[data-slot="secondary"]'],
  ['melee', '[data-slot="melee"]'],
  ['attack', 'section[aria-label="Acciones"] > button'],
];

const BUY_ROW: Control = ['glock row', '[data-item="glock"]'];

describe.each(WINDOWS)('in the app’s window on $name ($width × $height)', (window) => {
  it('the lobby: every control whole and in reach, none over another', async () => {
    const { page } = await suite.open(window);
    expect(await layoutOf(page, LOBBY)).toEqual({ missing: [], outside: [], overlaps: [] });
  });

  it.each([
    ['active', GAME],
    ['buy_phase', [...GAME.filter(([name]) => name !== 'attack'), BUY_ROW]],
  ])(
    'the game screen in %s: every control whole and in reach, none over another',
    async (phase, controls) => {
      let socket: WebSocket | null = null;
      let uid = '';
      await suite.serve((client, id) => {
        socket = client;
        uid = id;
      });
      const { page } = await suite.open(window);
      await join(page, { server: HOST });
      await expect.poll(() => socket !== null).toBe(true);
      const others = [playerRecord('b1', 'B'), playerRecord('a2', 'A')];
      (socket as WebSocket | null)?.send(
        stateUpdate([playerRecord(uid, 'A', { money: 16000 }), ...others], phase, 600),
      );
      await waitForClock(page, /: 10:00$/);
      expect(await layoutOf(page, controls)).toEqual({ missing: [], outside: [], overlaps: [] });
    },
  );
});
