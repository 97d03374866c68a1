import type { Page } from 'playwright-core';
import type { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import { JsonFloat, JsonInteger } from '../../src/protocol/json_value';
import type { WritableJson } from '../../src/protocol/json_writer';
import { playerRecord, stateUpdate, type RecordFields } from '../fakes/snapshots';
import { join } from '../support/browser';
import { phoneSuite } from '../support/phone_suite';
import { shownClock, waitForClock } from '../support/clock';

const HOST = '127.0.0.22';
const PHONES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];

const suite = phoneSuite(HOST);

interface Box {
  readonly name: string;
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
  /** The text is cut short (by an ellipsis or its box). */
  readonly cut: boolean;
}

/** The screen's controls and texts, each with its box on the page. */
const MEASURE = `(() => {
  const named = [
    ['phase-clock', '[data-testid="phase-clock"]'],
    ['alive-counts', '[data-testid="alive-counts"]'],
    ['hp', '[data-testid="hp"]'],
    ['armor', '[data-testid="armor"]'],
    ['weapon', '[data-testid="weapon"]'],
    ['ammo', '[data-testid="ammo"]'],
    ['money', '[data-testid="money"]'],
    ['health icon', 'svg[aria-label="Salud"]'],
    ['armour icon', 'svg[aria-label="Blindaje"]'],
    ['money icon', 'svg[aria-label="Dinero"]'],
    ['primary', '[data-slot="primary"]'],
    ['secondary', '[data-slot="secondary"]'],
    ['melee', '[data-slot="melee"]'],
    ['attack', 'section[aria-label="Acciones"] > button'],
    ['sight', '[data-testid="sight"]'],
  ];
  const isCut = (element) =>
    [element, ...element.querySelectorAll('*')].some(
      (node) => node.scrollWidth > node.clientWidth + 0.5 && getComputedStyle(node).overflow === 'hidden',
    );
  const boxes = [];
  for (const [name, selector] of named) {
    const element = document.querySelector(selector);
    if (element === null) continue;
    const rect = element.getBoundingClientRect();
    boxes.push({ name, left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom, cut: isCut(element) });
  }
  // Buy rows as far as the scrolling list shows them.
  const list = document.querySelector('ul[aria-label="FASE DE COMPRA"]');
  const shown = list === null ? null : list.getBoundingClientRect();
  document.querySelectorAll('[data-item]').forEach((row) => {
    for (const part of row.querySelectorAll('.MuiListItemText-root, .MuiTypography-root:not(.MuiListItemText-primary)')) {
      const rect = part.getBoundingClientRect();
      const top = Math.max(rect.top, shown.top);
      const bottom = Math.min(rect.bottom, shown.bottom);
      if (bottom <= top) continue;
      const name = row.dataset.item + (part.classList.contains('MuiListItemText-root') ? ' label' : ' price');
      boxes.push({ name, left: rect.left, right: rect.right, top, bottom, cut: isCut(part) });
    }
  });
  return boxes;
})()`;

const measure = (page: Page) => page.evaluate(MEASURE) as Promise<Box[]>;

function overlaps(a: Box, b: Box): boolean {
  const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return width > 0.5 && height > 0.5;
}

/** Nothing leaves the screen sideways (or at the bottom, outside the scrolling buy list). */
function offScreen(boxes: Box[], viewport: { width: number; height: number }): string[] {
  return boxes
    .filter(
      (box) =>
        box.left < -0.5 ||
        box.right > viewport.width + 0.5 ||
        box.top < -0.5 ||
        (!/ (label|price)$/.test(box.name) && box.bottom > viewport.height + 0.5),
    )
    .map((box) => box.name);
}

function overlapping(boxes: Box[]): string[] {
  const pairs: string[] = [];
  boxes.forEach((a, i) => {
    for (const b of boxes.slice(i + 1)) if (overlaps(a, b)) pairs.push(`${a.name} / ${b.name}`);
  });
  return pairs;
}

const realistic: Record<string, WritableJson> = {
  hp: new JsonFloat('100.0'),
  armor: new JsonFloat('100.0'),
  money: new JsonFloat('16000.25'),
  active_weapon: 'deagle',
  weapons: { primary: 'awp', secondary: 'deagle', melee: 'knife' },
  ammo: { deagle: { mag: 30, res: 120 } },
};
const LONG = 'x'.repeat(80);
const hostile: Record<string, WritableJson> = {
  hp: LONG,
  armor: 123456789012345,
  money: new JsonFloat('1.2345678901234567e300'),
  active_weapon: 'w'.repeat(60),
  weapons: { primary: 'p'.repeat(60), secondary: 's'.repeat(60), melee: 'm'.repeat(60) },
  ammo: { ['w'.repeat(60)]: { mag: new JsonInteger('9223372036854775807'), res: 999999999 } },
};
// Sixteen players a side: the longest realistic alive counts.
const crowd = Array.from({ length: 31 }, (_, i) => playerRecord(String(i), i % 2 ? 'A' : 'B'));

/** A game server the test speaks for: it sends what the test tells it to. */
async function screenOf(viewport: { width: number; height: number }) {
  let socket: WebSocket | null = null;
  let uid = '';
  await suite.serve((client, id) => {
    socket = client;
    uid = id;
  });
  const { page } = await suite.open(viewport);
  await join(page, { server: HOST });
  await expect.poll(() => socket !== null).toBe(true);
  const send = async (own: RecordFields, phase: string, timer: number, others = crowd) => {
    socket?.send(stateUpdate([playerRecord(uid, 'A', own), ...others], phase, timer));
    await page.getByRole('status').waitFor();
    await expect.poll(() => shownClock(page)).toContain(phase.toUpperCase());
  };
  return { page, send };
}

/** Waits until a snapshot is drawn and nothing moves any more (the page slides in), then measures. */
async function settled(page: Page, text: string): Promise<Box[]> {
  await waitForClock(page, new RegExp(`: ${text}$`));
  let last = '';
  for (let tries = 0; tries < 50; tries++) {
    await page.waitForTimeout(100);
    const boxes = await measure(page);
    if (JSON.stringify(boxes) === last) return boxes;
    last = JSON.stringify(boxes);
  }
  throw new Error('the screen never stopped moving');
}

describe.each(PHONES)('the game screen at $width px', (viewport) => {
  it.each([
    ['active', realistic],
    ['buy_phase', realistic],
    ['round_end', realistic],
  ])(
    'the longest realistic values in %s fit whole: nothing cut, off screen or overlapping',
    async (phase, own) => {
      const { page, send } = await screenOf(viewport);
      await send(own, phase, 600);
      const boxes = await settled(page, '10:00');
      expect(boxes.map((box) => box.name)).toEqual(expect.arrayContaining(['money', 'attack']));
      expect(offScreen(boxes, viewport)).toEqual([]);
      expect(overlapping(boxes)).toEqual([]);
      expect(boxes.filter((box) => box.cut).map((box) => box.name)).toEqual([]);
    },
  );

  it('hostile values degrade: cut short, never off screen or overlapping', async () => {
    const { page, send } = await screenOf(viewport);
    await send(hostile, 'p'.repeat(80), 123456789);
    const boxes = await settled(page, '2057613:09');
    expect(boxes.map((box) => box.name)).toEqual(expect.arrayContaining(['money', 'weapon']));
    expect(offScreen(boxes, viewport)).toEqual([]);
    expect(overlapping(boxes)).toEqual([]);
    expect(boxes.filter((box) => box.cut).map((box) => box.name)).toEqual(
      expect.arrayContaining(['phase-clock', 'hp', 'weapon', 'money', 'primary']),
    );
  });

  it('values that change width move none of their neighbours', async () => {
    const { page, send } = await screenOf(viewport);
    const start = { hp: 100, armor: 100, money: 800 };
    await send(start, 'active', 600);
    const before = await settled(page, '10:00');
    // Health, armour, money, clock and counts change width; weapon and ammo stay.
    await send({ hp: 7, armor: 0, money: 16000 }, 'active', 599, crowd.slice(0, 4));
    const after = await settled(page, '9:59');
    const at = (boxes: Box[], name: string) => boxes.find((box) => box.name === name);
    // A shift of a few hundredths of a pixel is layout rounding, not movement.
    const still = (now: Box[], then: Box[], name: string, side: 'left' | 'right' = 'left') =>
      expect([name, at(now, name)?.[side].toFixed(1)]).toEqual([
        name,
        at(then, name)?.[side].toFixed(1),
      ]);
    for (const name of ['health icon', 'armour icon', 'weapon', 'ammo', 'money', 'phase-clock']) {
      still(after, before, name);
    }
    still(after, before, 'alive-counts', 'right');
    // Now the ammunition changes width; the groups beside it stay.
    await send(
      { hp: 7, armor: 0, money: 16000, ammo: { glock: { mag: 9, res: 120 } } },
      'active',
      598,
    );
    const fired = await settled(page, '9:58');
    for (const name of ['health icon', 'armour icon', 'money icon', 'money'])
      still(fired, after, name);
  });
});

describe('the lobby', () => {
  it.each(PHONES)('at $width × $height px is whole and does not scroll', async (viewport) => {
    const { page } = await suite.open(viewport);
    const form = page.locator('form');
    const [scrollHeight, clientHeight] = await form.evaluate((node) => {
      const scroller = node.parentElement ?? node;
      return [scroller.scrollHeight, scroller.clientHeight];
    });
    expect(scrollHeight).toBeLessThanOrEqual(clientHeight);
    for (const control of [
      page.getByText('BREVARK', { exact: true }),
      page.getByLabel('Nombre del jugador'),
      page.getByRole('button', { name: 'UNIRSE A LA PARTIDA' }),
    ]) {
      const box = await control.boundingBox();
      expect(box?.y).toBeGreaterThanOrEqual(0);
      expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(viewport.height);
    }
  });

  it('in a landscape browser tab shows its heading and scrolls to the join button', async () => {
    const viewport = { width: 915, height: 412 };
    const { page } = await suite.open(viewport);
    const heading = await page.getByText('BREVARK', { exact: true }).boundingBox();
    expect(heading?.y).toBeGreaterThanOrEqual(56);
    const button = page.getByRole('button', { name: 'UNIRSE A LA PARTIDA' });
    const below = await button.boundingBox();
    expect((below?.y ?? 0) + (below?.height ?? 0)).toBeGreaterThan(viewport.height);
    await page.mouse.move(450, 300);
    await page.mouse.wheel(0, 1000);
    await expect
      .poll(async () => {
        const box = await button.boundingBox();
        return (box?.y ?? 0) + (box?.height ?? 0) <= viewport.height;
      })
      .toBe(true);
  });
});
