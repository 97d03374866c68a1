import type { Page } from 'playwright-core';
import type { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import { JsonFloat, JsonInteger } from '../../src/protocol/json_value';
import type { WritableJson } from '../../src/protocol/json_writer';
import { playerRecord, stateUpdate, type RecordFields } from '../fakes/snapshots';
import { join } from '../support/browser';
import { phoneSuite } from '../support/phone_suite';
import { shownClock, waitForClock } from '../support/clock';
import { startTracing, stopTracing } from '../support/trace';
import { NO_ZOOM, type Zoom } from '../support/zoom';
import { TOUCH_AREA_PX } from '../../src/touch_area';

const HOST = '127.0.0.22';

interface Phone {
  readonly width: number;
  readonly height: number;
  readonly zoom: Zoom;
  readonly name: string;
}

const phone = (width: number, height: number, zoom: Zoom = NO_ZOOM): Phone => ({
  width,
  height,
  zoom,
  name:
    `${width} px` +
    (zoom.text === 100 ? '' : `, text zoom ${zoom.text} %`) +
    (zoom.page === 100 ? '' : `, page zoom ${zoom.page} %`),
});
const PHONES = [phone(320, 568), phone(360, 640), phone(412, 915)];
// The phone's larger text sizes, up to Android's largest, and its page zoom.
const ZOOMED = [phone(360, 640), phone(412, 915)].flatMap(({ width, height }) => [
  phone(width, height, { text: 130, page: 100 }),
  phone(width, height, { text: 150, page: 100 }),
  phone(width, height, { text: 200, page: 100 }),
  phone(width, height, { text: 100, page: 200 }),
]);
/** The smallest phone at the largest text. */
const SMALLEST_AT_LARGEST = phone(320, 568, { text: 200, page: 100 });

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
    ['health icon', '[data-testid="health-icon"]'],
    ['armour icon', '[data-testid="armour-icon"]'],
    ['money icon', '[data-testid="money-icon"]'],
    ['primary', '[data-slot="primary"]'],
    ['secondary', '[data-slot="secondary"]'],
    ['melee', '[data-slot="melee"]'],
    ['attack', 'section[aria-label="Acciones"] > button'],
    ['sight', '[data-testid="sight"]'],
    ['link lost', '[data-testid="link-lost"]'],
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

/**
 * Nothing is off screen; where the text leaves the body less than its share and the
 * screen scrolls instead, what lies below is reached by scrolling, down to the attack
 * button.
 */
async function expectInReach(page: Page, boxes: Box[]): Promise<void> {
  const viewport = viewportOf(page);
  const scrolls = await page.evaluate(() => {
    const frame = document.querySelector('[role="status"]')?.parentElement;
    return frame != null && frame.scrollHeight > frame.clientHeight;
  });
  expect(offScreen(boxes, scrolls ? { ...viewport, height: Infinity } : viewport)).toEqual([]);
  if (!scrolls) return;
  const attack = page.locator('section[aria-label="Acciones"] > button');
  await attack.scrollIntoViewIfNeeded();
  const box = await attack.boundingBox();
  expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(viewport.height + 0.5);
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

/** The CSS pixels the page sees. */
function viewportOf(page: Page): { width: number; height: number } {
  const size = page.viewportSize();
  if (size === null) throw new Error('no viewport');
  return size;
}

/** A game server the test speaks for: it sends what the test tells it to. */
async function screenOf(screen: Phone) {
  let socket: WebSocket | null = null;
  let uid = '';
  await suite.serve((client, id) => {
    socket = client;
    uid = id;
  });
  const { page } = await suite.open(screen, undefined, screen.zoom);
  await join(page, { server: HOST });
  await expect.poll(() => socket !== null).toBe(true);
  const send = async (own: RecordFields, phase: string, timer: number, others = crowd) => {
    socket?.send(stateUpdate([playerRecord(uid, 'A', own), ...others], phase, timer));
    await page.getByRole('status').waitFor();
    await expect.poll(() => shownClock(page)).toContain(phase.toUpperCase());
  };
  /** Any other frame, sent as it is. */
  const sendFrame = (frame: string) => socket?.send(frame);
  /** The server closes the link; the screen says so. */
  const end = async () => {
    socket?.close();
    await page.getByText('Sin conexión con el servidor').waitFor();
  };
  return { page, send, sendFrame, end };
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

describe.each([...PHONES, ...ZOOMED, SMALLEST_AT_LARGEST])('the game screen at $name', (screen) => {
  it.each([
    ['active', realistic],
    ['buy_phase', realistic],
    ['round_end', realistic],
  ])(
    'the longest realistic values in %s fit whole: nothing cut, off screen or overlapping',
    async (phase, own) => {
      const { page, send } = await screenOf(screen);
      await send(own, phase, 600);
      const boxes = await settled(page, '10:00');
      expect(boxes.map((box) => box.name)).toEqual(
        expect.arrayContaining(['phase-clock', 'alive-counts', 'money', 'ammo', 'attack']),
      );
      await expectInReach(page, boxes);
      expect(overlapping(boxes)).toEqual([]);
      expect(boxes.filter((box) => box.cut).map((box) => box.name)).toEqual([]);
    },
  );
});

describe.each([...PHONES, ...ZOOMED])('the game screen at $name', (screen) => {
  it('with its link ended, the line under the status bar fits whole: nothing cut, off screen or overlapping', async () => {
    const { page, send, end } = await screenOf(screen);
    await send(realistic, 'active', 600);
    await end();
    const boxes = await settled(page, '10:00');
    const at = (name: string) => boxes.find((box) => box.name === name);
    expect(at('link lost')?.top).toBeGreaterThanOrEqual((at('phase-clock')?.bottom ?? 0) - 0.5);
    await expectInReach(page, boxes);
    expect(overlapping(boxes)).toEqual([]);
    expect(boxes.filter((box) => box.cut).map((box) => box.name)).toEqual([]);
  });
});

describe.each(PHONES)('the game screen at $name', (viewport) => {
  it('hostile values degrade: health, armour and money whole, other texts cut short, never off screen or overlapping', async () => {
    const { page, send } = await screenOf(viewport);
    await send(hostile, 'p'.repeat(80), 123456789);
    const boxes = await settled(page, '2057613:09');
    expect(boxes.map((box) => box.name)).toEqual(expect.arrayContaining(['money', 'weapon']));
    await expectInReach(page, boxes);
    expect(overlapping(boxes)).toEqual([]);
    const cut = boxes.filter((box) => box.cut).map((box) => box.name);
    expect(cut).toEqual(expect.arrayContaining(['phase-clock', 'weapon', 'primary']));
    expect(cut.filter((name) => ['hp', 'armor', 'money'].includes(name))).toEqual([]);
    expect(await page.getByTestId('hp').textContent()).toBe(LONG);
  });

  it('long but fair values are shown whole, wrapping where they must', async () => {
    const { page, send } = await screenOf(viewport);
    const fair = {
      hp: new JsonFloat('33.333333333333336'),
      armor: 1234567,
      money: new JsonFloat('1.2345678901234567e300'),
    };
    await send(fair, 'active', 600);
    const boxes = await settled(page, '10:00');
    await expectInReach(page, boxes);
    expect(overlapping(boxes)).toEqual([]);
    expect(boxes.filter((box) => box.cut).map((box) => box.name)).toEqual([]);
    const shown = await Promise.all(
      ['hp', 'armor', 'money'].map((id) => page.getByTestId(id).textContent()),
    );
    expect(shown).toEqual(['33.333333333333336', '1234567', '1.2345678901234567e+300']);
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

describe('the game screen', () => {
  it('a snapshot that changes health, armour, money, ammunition and the clock lays out only their boxes', async () => {
    const { page, send } = await screenOf(phone(412, 915));
    const own = (hp: number, mag: number) => ({
      hp,
      armor: hp,
      money: 800 + hp,
      ammo: { glock: { mag, res: 120 } },
    });
    await send(own(100, 20), 'active', 599);
    await settled(page, '9:59');
    // The join button's ripple, fading out, lays out the page when it goes.
    await expect.poll(() => page.locator('.MuiTouchRipple-child').count()).toBe(0);
    const cdp = await page.context().newCDPSession(page);
    await startTracing(cdp, ['devtools.timeline']);
    // Same lengths, the clock's too: no box changes its width.
    await send(own(42, 19), 'active', 598);
    await settled(page, '9:58');
    const layouts = (await stopTracing(cdp)).filter((event) => event.name === 'Layout');
    expect(layouts.length).toBeGreaterThan(0);
    // A text and its box, for each of the five; a layout from the page's root visits
    // well over a hundred.
    const visited = layouts.map((event) => event.args?.beginData?.totalObjects ?? Infinity);
    expect(Math.max(...visited)).toBeLessThanOrEqual(10);
  });
});

/** The lobby's controls, each with its box and whether its text leaves or is cut by it. */
const MEASURE_LOBBY = `(() => {
  const controls = [
    ['heading', [...document.querySelectorAll('h2')].find((node) => node.textContent === 'BREVARK')],
    ...[...document.querySelectorAll('form .MuiTextField-root')].map((node) => [node.querySelector('.MuiInputLabel-root')?.textContent ?? '', node]),
    ...[...document.querySelectorAll('form .MuiChip-root')].map((node) => [node.textContent, node]),
    ['join', [...document.querySelectorAll('form button')].find((node) => node.textContent === 'UNIRSE A LA PARTIDA')],
  ];
  const textBox = (element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return range.getBoundingClientRect();
  };
  const contentBox = (element) => {
    const rect = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    return {
      left: rect.left + parseFloat(style.paddingLeft), right: rect.right - parseFloat(style.paddingRight),
      top: rect.top + parseFloat(style.paddingTop), bottom: rect.bottom - parseFloat(style.paddingBottom),
    };
  };
  const meet = (a, b) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
  // Text a box clips; the outline's notch holds a hidden copy of the label.
  const isCut = (element) =>
    [element, ...element.querySelectorAll('*')].some(
      (node) =>
        node.closest('legend') === null &&
        getComputedStyle(node).overflow !== 'visible' &&
        (node.scrollWidth > node.clientWidth + 0.5 || node.scrollHeight > node.clientHeight + 0.5),
    );
  // A field's floated label stays clear of its value; any other control holds its text.
  const spills = (element) => {
    if (!element.classList.contains('MuiTextField-root')) {
      const rect = element.getBoundingClientRect();
      const text = textBox(element);
      return text.left < rect.left - 0.5 || text.right > rect.right + 0.5 ||
        text.top < rect.top - 0.5 || text.bottom > rect.bottom + 0.5;
    }
    const label = element.querySelector('.MuiInputLabel-shrink');
    const value = element.querySelector('input:not([aria-hidden]), .MuiSelect-select');
    return label !== null && value !== null && meet(label.getBoundingClientRect(), contentBox(value));
  };
  return controls.map(([name, element]) => {
    const rect = element.getBoundingClientRect();
    return { name, left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom, cut: isCut(element) || spills(element) };
  });
})()`;

describe.each([...PHONES, ...ZOOMED])('the lobby at $name', (screen) => {
  it('grows each control to its label: nothing cut, overlapping or off screen sideways; the join button in reach', async () => {
    const { page } = await suite.open(screen, undefined, screen.zoom);
    const viewport = viewportOf(page);
    const boxes = (await page.evaluate(MEASURE_LOBBY)) as Box[];
    expect(boxes.map((box) => box.name)).toEqual([
      'heading',
      'Nombre del jugador',
      'Edad',
      'Sexo',
      'Código de sala',
      'IP del Servidor (Hostinger)',
      'Equipo A (CT)',
      'Equipo B (T)',
      'join',
    ]);
    expect(boxes.filter((box) => box.cut).map((box) => box.name)).toEqual([]);
    expect(overlapping(boxes)).toEqual([]);
    expect(
      boxes.filter((box) => box.left < -0.5 || box.right > viewport.width + 0.5).map((b) => b.name),
    ).toEqual([]);
    const button = page.getByRole('button', { name: 'UNIRSE A LA PARTIDA' });
    await button.scrollIntoViewIfNeeded();
    const box = await button.boundingBox();
    expect(box?.y).toBeGreaterThanOrEqual(0);
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(viewport.height + 0.5);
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

/**
 * Page-side: the box around a control's centre where a tap reaches it, as the browser's
 * own hit testing finds it (the control's drawing and whatever touch area it has beyond
 * it), with the control's name.
 */
const TOUCH_BOX = `const touchBox = (control) => {
  const rect = control.getBoundingClientRect();
  const x = rect.left + rect.width / 2;
  const y = rect.top + rect.height / 2;
  const reaches = (px, py) => {
    const hit = document.elementFromPoint(px, py);
    return hit !== null && (hit === control || control.contains(hit));
  };
  const reach = (dx, dy) => {
    let far = 0;
    while (far < 100 && reaches(x + dx * (far + 0.5), y + dy * (far + 0.5))) far += 0.5;
    return far;
  };
  const name = control.getAttribute('aria-label') || control.getAttribute('title') || control.textContent.trim() || control.tagName;
  return { name, left: x - reach(-1, 0), right: x + reach(1, 0), top: y - reach(0, -1), bottom: y + reach(0, 1) };
};`;

/**
 * Every control a player can tap on the page, with the width and height of the area
 * around its centre where a tap reaches it, as the browser's own hit testing finds it:
 * the control's drawing and whatever touch area it has beyond it.
 */
const TOUCH_AREAS = `(() => {
  ${TOUCH_BOX}
  const selector = 'button, a[href], [role="button"], input:not([aria-hidden="true"]), [role="combobox"]';
  const controls = new Set();
  for (const element of document.querySelectorAll(selector)) {
    if (element.closest('[inert], [aria-hidden="true"]') !== null) continue;
    if (element.matches(':disabled, [aria-disabled="true"]')) continue;
    // A text or drop-down field is tapped anywhere on its outline.
    controls.add(element.closest('.MuiInputBase-root') ?? element);
  }
  const areas = [];
  for (const control of controls) {
    if (control.getClientRects().length === 0 || getComputedStyle(control).visibility === 'hidden') continue;
    control.scrollIntoView({ block: 'center', inline: 'center' });
    const area = touchBox(control);
    areas.push({ name: area.name, width: area.right - area.left, height: area.bottom - area.top });
  }
  return areas;
})()`;

interface TouchArea {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

/** The controls whose touch area is narrower or lower than a thumb needs. */
async function tooSmall(page: Page, names: readonly string[]): Promise<TouchArea[]> {
  const areas = (await page.evaluate(TOUCH_AREAS)) as TouchArea[];
  expect(areas.map((area) => area.name)).toEqual(expect.arrayContaining([...names]));
  return areas.filter((area) => area.width < TOUCH_AREA_PX - 1 || area.height < TOUCH_AREA_PX - 1);
}

describe.each([phone(320, 568), phone(412, 915), SMALLEST_AT_LARGEST])(
  'touch areas at $name',
  (screen) => {
    it('every control of the lobby is at least 48 × 48 dp to a thumb', async () => {
      const { page } = await suite.open(screen);
      const names = ['Equipo A (CT)', 'Equipo B (T)', 'UNIRSE A LA PARTIDA'];
      expect(await tooSmall(page, names)).toEqual([]);
    });

    it.each([
      ['active', ['AWP', 'DEAGLE', 'KNIFE', 'DISPARAR', 'Zoom in', 'Zoom out', 'OpenStreetMap']],
      ['buy_phase', ['AWP', 'Glock-18$200', 'Chaleco Kevlar$650']],
    ])(
      'every control of the game screen in %s is at least 48 × 48 dp to a thumb',
      async (phase, names) => {
        const { page, send } = await screenOf(screen);
        await send({ ...realistic, money: 800 }, phase, 600);
        await settled(page, '10:00');
        if (phase === 'active') await page.locator('.ol-zoom-in').waitFor();
        expect(await tooSmall(page, names)).toEqual([]);
      },
    );
  },
);

// Every phone at the larger text sizes, the smallest one included.
const LARGE_TEXT = PHONES.flatMap(({ width, height }) =>
  [130, 200].map((text) => phone(width, height, { text, page: 100 })),
);

/** The buy phase with the money to buy anything, and whether the money is on screen. */
async function buyScreenOf(screen: Phone) {
  const { page, send } = await screenOf(screen);
  await send({ ...realistic, money: 16000 }, 'buy_phase', 600);
  await settled(page, '10:00');
  const viewport = viewportOf(page);
  const money = page.getByTestId('money');
  const moneyOnScreen = async () => {
    const box = await money.boundingBox();
    return box !== null && box.y >= 0 && box.y + box.height <= viewport.height + 0.5;
  };
  return { page, moneyOnScreen };
}

describe.each(LARGE_TEXT)('the buy menu at $name', (screen) => {
  it('keeps the money on screen while its list scrolls', async () => {
    const { page, moneyOnScreen } = await buyScreenOf(screen);
    expect(await moneyOnScreen()).toBe(true);
    // A swipe up the list, past its end: the list scrolls to its last row, the rest stays.
    const list = page.locator('ul[aria-label="FASE DE COMPRA"]');
    const box = await list.boundingBox();
    await page.mouse.move((box?.x ?? 0) + 20, (box?.y ?? 0) + 20);
    await page.mouse.wheel(0, 5000);
    const last = page.locator('[data-item="armor"]');
    await expect
      .poll(async () => {
        const [row, shown] = await Promise.all([last.boundingBox(), list.boundingBox()]);
        return row !== null && shown !== null && row.y + row.height <= shown.y + shown.height + 0.5;
      })
      .toBe(true);
    expect(await moneyOnScreen()).toBe(true);
  });

  it('keeps the money on screen with the screen scrolled to its end', async () => {
    const { page, moneyOnScreen } = await buyScreenOf(screen);
    // A swipe up the status bar scrolls the whole screen, where it is too short to fit.
    const bar = await page.getByRole('status').boundingBox();
    await page.mouse.move((bar?.x ?? 0) + 20, (bar?.y ?? 0) + 20);
    await page.mouse.wheel(0, 5000);
    const atEnd = () =>
      page.evaluate(() => {
        const frame = document.querySelector('[role="status"]')?.parentElement;
        return frame != null && frame.scrollTop + frame.clientHeight >= frame.scrollHeight - 1;
      });
    await expect.poll(atEnd).toBe(true);
    expect(await moneyOnScreen()).toBe(true);
  });
});

// A player a few rounds in: a rifle bought, armour on, money to spend.
const MID_GAME: RecordFields = {
  hp: 100,
  armor: 100,
  money: 16000,
  active_weapon: 'ak47',
  weapons: { primary: 'ak47', secondary: 'deagle', melee: 'knife' },
  ammo: { ak47: { mag: 30, res: 90 } },
};
const ROUND_OVER = JSON.stringify({ type: 'round_over', winner: 'B' });

/**
 * The showing notice's box, and the box each control outside the buy list takes taps
 * over (its drawing and touch area, as the browser's hit testing finds them: a notice
 * lets taps through, so it is no part of them).
 */
const NOTICE_AND_TOUCH_AREAS = `(() => {
  ${TOUCH_BOX}
  const shown = [...document.querySelectorAll('[data-testid="notice"]')].filter(
    (node) => getComputedStyle(node).visibility === 'visible',
  );
  const box = (rect) => ({ left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom });
  const selector = 'button, a[href], [role="button"]';
  const areas = [];
  for (const control of document.querySelectorAll(selector)) {
    if (control.closest('[inert], [aria-hidden="true"], ul[aria-label="FASE DE COMPRA"]') !== null) continue;
    if (control.getClientRects().length === 0) continue;
    const rect = control.getBoundingClientRect();
    const area = touchBox(control);
    // A disabled button takes no taps; its drawing still counts.
    areas.push({
      name: area.name,
      left: Math.min(rect.left, area.left),
      right: Math.max(rect.right, area.right),
      top: Math.min(rect.top, area.top),
      bottom: Math.max(rect.bottom, area.bottom),
      cut: false,
    });
  }
  return { notices: shown.map((node) => ({ ...box(node.getBoundingClientRect()), name: node.textContent, cut: false })), areas };
})()`;

const NOTICE_PHONES = [phone(320, 568), phone(360, 640), phone(412, 915)].flatMap((screen) => [
  screen,
  phone(screen.width, screen.height, { text: 200, page: 100 }),
]);

describe.each(NOTICE_PHONES)('notices at $name', (screen) => {
  it.each([
    ['active', ['AK47', 'DEAGLE', 'KNIFE', 'DISPARAR', 'Zoom in', 'Zoom out', 'OpenStreetMap']],
    ['buy_phase', ['AK47', 'DEAGLE', 'KNIFE', 'DISPARAR']],
  ])(
    'in %s show right above the action panel, clear of every control’s touch area',
    async (phase, names) => {
      const { page, send, sendFrame } = await screenOf(screen);
      await send(MID_GAME, phase, 600);
      await settled(page, '10:00');
      if (phase === 'active') await page.locator('.ol-zoom-in').waitFor();
      // The longest notice of a normal game.
      sendFrame(ROUND_OVER);
      await page.getByText('Ronda terminada. Gana equipo B').waitFor();
      const { notices, areas } = (await page.evaluate(NOTICE_AND_TOUCH_AREAS)) as {
        notices: Box[];
        areas: Box[];
      };
      expect(areas.map((area) => area.name)).toEqual(expect.arrayContaining(names));
      expect(notices).toHaveLength(1);
      const notice = notices[0] as Box;
      expect(areas.filter((area) => overlaps(area, notice)).map((area) => area.name)).toEqual([]);
      const panel = await page.getByRole('region', { name: 'Acciones' }).boundingBox();
      expect(notice.bottom).toBeLessThanOrEqual(panel?.y ?? 0);
      expect(notice.bottom).toBeGreaterThan((panel?.y ?? 0) - 16);
      expect(notice.right - notice.left).toBeGreaterThan(viewportOf(page).width - 20);
      if (phase !== 'buy_phase') return;
      // The buy list's rows pass under the notice, and its last one scrolls clear of it.
      const list = await page.locator('ul[aria-label="FASE DE COMPRA"]').boundingBox();
      await page.mouse.move((list?.x ?? 0) + 20, (list?.y ?? 0) + 20);
      await page.mouse.wheel(0, 5000);
      const last = page.locator('[data-item="armor"]');
      await expect
        .poll(async () => {
          const row = await last.boundingBox();
          return row !== null && row.y + row.height <= notice.top;
        })
        .toBe(true);
    },
  );
});

/** The game screen's frame: how far it scrolls, and where its parts are. */
const FRAME_STATE = `(() => {
  const frame = document.querySelector('[role="status"]').parentElement;
  const box = (selector) => {
    const rect = document.querySelector(selector)?.getBoundingClientRect();
    return rect === undefined ? null : { top: rect.top, bottom: rect.bottom, height: rect.height };
  };
  const attribution = document.querySelector('.ol-attribution ul');
  return {
    scrolls: frame.scrollHeight > frame.clientHeight,
    scrollTop: frame.scrollTop,
    status: box('[role="status"]'),
    map: box('[data-testid="map"]'),
    attack: box('section[aria-label="Acciones"] > button'),
    attributionLines: attribution === null ? 0 : Math.round(attribution.getBoundingClientRect().height / parseFloat(getComputedStyle(attribution).lineHeight)),
  };
})()`;

interface FrameState {
  readonly scrolls: boolean;
  readonly scrollTop: number;
  readonly status: { top: number; bottom: number; height: number };
  readonly map: { top: number; bottom: number; height: number } | null;
  readonly attack: { top: number; bottom: number; height: number } | null;
  readonly attributionLines: number;
}

const frameState = (page: Page) => page.evaluate(FRAME_STATE) as Promise<FrameState>;

describe.each([
  SMALLEST_AT_LARGEST,
  phone(360, 640),
  phone(360, 640, { text: 200, page: 100 }),
  phone(412, 915),
  phone(412, 915, { text: 200, page: 100 }),
])('the active phase at $name', (screen) => {
  it('fits without scrolling: the status bar, the map with the own arrow at its centre, and DISPARAR; the map keeps a third of the screen where that fits; its credit takes one line', async () => {
    const { page, send } = await screenOf(screen);
    await send(MID_GAME, 'active', 600);
    await settled(page, '10:00');
    await page.locator('.ol-attribution').waitFor();
    const state = await frameState(page);
    const { height } = viewportOf(page);
    expect(state.scrolls).toBe(false);
    expect(state.status.top).toBeGreaterThanOrEqual(0);
    expect(state.attack?.bottom).toBeLessThanOrEqual(height + 0.5);
    const map = state.map ?? { top: 0, bottom: 0, height: 0 };
    // The arrow's 40 px box at the map's centre, where the map opens on the fix.
    expect(map.height).toBeGreaterThanOrEqual(120);
    const others = state.status.height + (state.attack === null ? 0 : height - map.bottom);
    if (height - others >= height / 3) expect(map.height).toBeGreaterThanOrEqual(height / 3 - 1);
    expect(state.attributionLines).toBe(1);
  });
});

describe('the game screen at 320 px, text zoom 200 %', () => {
  const screen = SMALLEST_AT_LARGEST;

  it('scrolled to its end while buying, shows the next phase from its top', async () => {
    const { page, send } = await screenOf(screen);
    // The longest values: the next phase scrolls too, so it keeps a scroll left over.
    await send(realistic, 'buy_phase', 600);
    await settled(page, '10:00');
    const bar = await page.getByRole('status').boundingBox();
    await page.mouse.move((bar?.x ?? 0) + 20, (bar?.y ?? 0) + 20);
    await page.mouse.wheel(0, 5000);
    await expect.poll(async () => (await frameState(page)).scrollTop).toBeGreaterThan(0);
    await send(realistic, 'active', 599);
    await settled(page, '9:59');
    const state = await frameState(page);
    expect([state.scrolls, state.scrollTop, state.status.top]).toEqual([true, 0, 0]);
  });
});

describe.each([phone(320, 568), SMALLEST_AT_LARGEST])('the panel’s icons at $name', (screen) => {
  it('keep their size beside their values: they grow with the text', async () => {
    const { page, send } = await screenOf(screen);
    await send(MID_GAME, 'active', 600);
    await settled(page, '10:00');
    const heightOf = async (id: string) => (await page.getByTestId(id).boundingBox())?.height;
    const value = (await heightOf('hp')) ?? 0;
    // 22 px beside a 24 px line of 20 px text, at every text size.
    for (const icon of ['health-icon', 'armour-icon', 'money-icon']) {
      expect([icon, (await heightOf(icon)) ?? 0]).toEqual([icon, (value * 22) / 24]);
    }
  });
});

describe.each([SMALLEST_AT_LARGEST, phone(412, 915, { text: 200, page: 100 })])(
  'the lobby at $name with the keyboard open',
  (screen) => {
    it('scrolls to the join button', async () => {
      const { page } = await suite.open(screen, undefined, screen.zoom);
      await page.getByLabel('Nombre del jugador').fill('Ana');
      await page.getByLabel('Código de sala').fill('sala');
      await page.getByLabel('Nombre del jugador').focus();
      // The phone's keyboard takes the lower half of the screen away from the page.
      await page.setViewportSize({ width: screen.width, height: Math.round(screen.height / 2) });
      const button = page.getByRole('button', { name: 'UNIRSE A LA PARTIDA' });
      await button.scrollIntoViewIfNeeded();
      const box = await button.boundingBox();
      expect(box?.y).toBeGreaterThanOrEqual(0);
      expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(screen.height / 2 + 0.5);
      await button.tap();
      await page.getByRole('progressbar').waitFor();
    });
  },
);
