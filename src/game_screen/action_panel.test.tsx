// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { playerRecord } from '../../tests/fakes/snapshots';
import { renderGameScreen } from '../../tests/render';

vi.mock('./MapView', () => ({ MapView: () => <div data-testid="map" /> }));

const own = (fields = {}) => playerRecord('42', 'A', fields);
const attackButton = () => screen.getByRole('button', { name: /^(DISPARAR|ACUCHILLAR)$/ });
const slotButton = (slot: string) => document.querySelector(`[data-slot="${slot}"]`) as HTMLElement;

describe('slot buttons', () => {
  it('label the weapons, mark the active one and send the slot name', async () => {
    const game = await renderGameScreen();
    game.snapshot([
      own({ weapons: { primary: 'ak47', secondary: null, melee: 'knife' }, active_weapon: 'ak47' }),
    ]);
    expect(['primary', 'secondary', 'melee'].map((slot) => slotButton(slot).textContent)).toEqual([
      'AK47',
      'VACÍO',
      'KNIFE',
    ]);
    expect(slotButton('primary').getAttribute('aria-pressed')).toBe('true');
    expect(slotButton('secondary').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(slotButton('secondary'));
    fireEvent.click(slotButton('primary'));
    expect(game.sent()).toEqual([
      { type: 'switch_weapon', slot: 'secondary' },
      { type: 'switch_weapon', slot: 'primary' },
    ]);
  });

  it('marks both slots that hold the active weapon', async () => {
    const game = await renderGameScreen();
    game.snapshot([own({ weapons: { primary: 'glock', secondary: 'glock' } })]);
    expect(slotButton('primary').getAttribute('aria-pressed')).toBe('true');
    expect(slotButton('secondary').getAttribute('aria-pressed')).toBe('true');
    expect(slotButton('melee').textContent).toBe('VACÍO');
  });
});

describe('stats row', () => {
  it('shows values in their JSON text form, null when absent', async () => {
    const game = await renderGameScreen();
    game.deliver(
      '{"type":"state_update","round_state":"active","round_timer":1,"players":[{"uid":"42","team":"A","alive":true,"hp":87,"money":649.50,"active_weapon":"deagle","weapons":{},"ammo":{"deagle":{"mag":7,"res":35}}}]}',
    );
    expect(screen.getByTestId('hp').textContent).toBe('87');
    expect(screen.getByTestId('armor').textContent).toBe('null');
    expect(screen.getByTestId('money').textContent).toBe('649.5');
    expect(screen.getByTestId('weapon').textContent).toBe('DEAGLE');
    expect(screen.getByTestId('ammo').textContent).toBe('7 / 35');
  });

  it('reads each value after its name, the icons left out', async () => {
    const game = await renderGameScreen();
    game.snapshot([own({ hp: 100, armor: 0, money: 800 })]);
    const stats = screen.getByTestId('hp').closest('section > div + div');
    expect(stats?.textContent).toBe('Salud 100Blindaje 0GLOCK20 / 120Dinero 800');
    for (const icon of stats?.querySelectorAll('svg') ?? []) {
      expect(icon.getAttribute('aria-hidden')).toBe('true');
    }
  });

  it('shows server text as text, never as markup', async () => {
    const game = await renderGameScreen();
    game.snapshot([
      own({ hp: '<img src=x onerror=alert(1)>', active_weapon: '<b>x</b>', ammo: {} }),
    ]);
    expect(screen.getByTestId('hp').textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('b')).toBeNull();
  });
});

describe('attack button', () => {
  it.each([
    [
      'knife without an ammo entry',
      'active',
      { active_weapon: 'knife', ammo: {} },
      'ACUCHILLAR',
      false,
    ],
    ['knife with a loaded entry', 'active', { active_weapon: 'knife' }, 'ACUCHILLAR', true],
    ['magazine 0', 'active', { ammo: { glock: { mag: 0, res: 40 } } }, 'DISPARAR', false],
    ['magazine 1', 'active', { ammo: { glock: { mag: 1, res: 0 } } }, 'DISPARAR', true],
    ['magazine null', 'active', { ammo: { glock: { mag: null } } }, 'DISPARAR', false],
    ['buy phase, full magazine', 'buy_phase', {}, 'DISPARAR', false],
    ['other phase', 'waiting', {}, 'DISPARAR', false],
  ])('%s', async (_case, phase, fields, label, enabled) => {
    const game = await renderGameScreen();
    game.location.positions.emit({ latitude: 1, longitude: 1 });
    game.snapshot([own(fields)], phase);
    if (phase === 'buy_phase') expect(screen.getByText('FASE DE COMPRA')).toBeTruthy();
    expect(attackButton().textContent).toBe(label);
    expect((attackButton() as HTMLButtonElement).disabled).toBe(!enabled);
  });
});

describe('the fire key', () => {
  const enemy = playerRecord('X', 'B');
  const press = (target: Element | Window, init: KeyboardEventInit = {}) =>
    fireEvent.keyDown(target, { code: 'Space', key: ' ', ...init });

  it.each([
    [
      'fires while the button is enabled',
      'Space',
      'active',
      {},
      [{ type: 'attack', target_uid: 'X' }],
    ],
    ['does nothing while it is disabled', 'Space', 'active', { ammo: { glock: { mag: 0 } } }, []],
    ['does nothing in the buy phase', 'Space', 'buy_phase', {}, []],
    ['does nothing without a fire key', null, 'active', {}, []],
    ['a held key fires once', 'Space', 'active', {}, [{ type: 'attack', target_uid: 'X' }]],
  ])('%s', async (name, fireKey, phase, fields, sent) => {
    const game = await renderGameScreen({}, fireKey);
    game.location.positions.emit({ latitude: 1, longitude: 1 });
    game.snapshot([own(fields), enemy], phase);
    press(document.body);
    if (name.startsWith('a held')) press(document.body, { repeat: true });
    expect(game.sent()).toEqual(sent);
  });

  it('leaves a focused control its own keys', async () => {
    const game = await renderGameScreen({}, 'Space');
    game.location.positions.emit({ latitude: 1, longitude: 1 });
    game.snapshot([own(), enemy], 'active');
    press(slotButton('melee'));
    expect(game.sent()).toEqual([]);
  });
});

describe('_attack', () => {
  const ally = playerRecord('5', 'A');
  const deadEnemy = playerRecord('6', 'B', { alive: false });
  const enemyX = playerRecord('X', 'B');
  const enemyY = playerRecord('Y', 'B');

  it.each([
    ['own, ally, dead enemy, X, Y: X', [own(), ally, deadEnemy, enemyX, enemyY], ['X']],
    ['a record without team counts as an enemy', [own(), { uid: 'T', alive: true }], ['T']],
    [
      'the first passing record has no uid: nothing',
      [own(), { team: 'B', alive: true }, enemyX],
      [],
    ],
    [
      'the first passing uid is a number: nothing',
      [own(), { uid: 7, team: 'B', alive: true }, enemyX],
      [],
    ],
    ['no enemies', [own(), ally], []],
  ])('%s', async (_case, players, targets) => {
    const game = await renderGameScreen();
    game.location.positions.emit({ latitude: 1, longitude: 1 });
    game.snapshot(players, 'active');
    fireEvent.click(attackButton());
    fireEvent.click(attackButton());
    expect(game.sent()).toEqual(
      targets.flatMap((uid) => [
        { type: 'attack', target_uid: uid },
        { type: 'attack', target_uid: uid },
      ]),
    );
  });

  // Such a list cannot be drawn, so the taps come from the session itself.
  it.each([
    ['a number before the enemy fails the walk', [own(), ally, 7, enemyX], []],
    ['null before the enemy fails the walk', [own(), null, enemyX], []],
    ['a text after the target is never met', [own(), enemyX, 'x'], ['X']],
  ])('%s', async (_case, players, targets) => {
    const game = await renderGameScreen();
    game.location.positions.emit({ latitude: 1, longitude: 1 });
    game.snapshot(players, 'active');
    game.log.lines.length = 0;
    game.state._attack();
    game.state._attack();
    expect(game.sent()).toEqual(
      targets.flatMap((uid) => Array(2).fill({ type: 'attack', target_uid: uid })),
    );
    // Each failed walk writes its reason to the console.
    expect(game.log.text).toBe(
      targets.length === 0
        ? Array(2).fill('TypeError: a "players" element is not an object').join('\n')
        : '',
    );
  });

  it('skips an enemy whose alive is "true" rather than true', async () => {
    const game = await renderGameScreen();
    game.location.positions.emit({ latitude: 1, longitude: 1 });
    game.snapshot([own(), { uid: 'Z', team: 'B', alive: 'true' }, enemyY], 'active');
    game.state._attack();
    expect(game.sent()).toEqual([{ type: 'attack', target_uid: 'Y' }]);
  });

  it('sends nothing before the first fix', async () => {
    const game = await renderGameScreen();
    game.snapshot([own(), enemyX], 'active');
    fireEvent.click(attackButton());
    expect(game.sent()).toEqual([]);
  });

  it('reads the session at tap time: a newer phase, applied in part, stops it', async () => {
    const game = await renderGameScreen();
    game.location.positions.emit({ latitude: 1, longitude: 1 });
    game.snapshot([own(), enemyX], 'active');
    // The phase is applied, the clock is not: no redraw, so the button still shows.
    game.deliver('{"type":"state_update","round_state":"round_end","round_timer":"5"}');
    fireEvent.click(attackButton());
    expect(game.sent()).toEqual([]);
  });

  it('after the server closed the link, taps send nothing and raise nothing', async () => {
    const game = await renderGameScreen();
    game.location.positions.emit({ latitude: 1, longitude: 1 });
    game.snapshot([own(), enemyX], 'active');
    game.socket.serverClose();
    fireEvent.click(attackButton());
    fireEvent.click(slotButton('melee'));
    expect(game.sent()).toEqual([]);
    expect(game.log.lines).toEqual([]);
  });
});
