// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PALETTE } from '../palette';
import { playerRecord } from '../../tests/fakes/snapshots';
import { colourOf, renderGameScreen } from '../../tests/render';

// The real map is tested in the browser; here it is a plain placeholder.
vi.mock('./MapView', () => ({ MapView: () => <div data-testid="map" /> }));

const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};
const own = (fields = {}) => playerRecord('42', 'A', fields);

describe('loading screen', () => {
  it('is all there is before the own record, though phase and clock are known', async () => {
    const game = await renderGameScreen();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    game.snapshot([playerRecord('9', 'B')], 'buy_phase', 30);
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
  });

  it('comes back when a snapshot lacks the own uid', async () => {
    const game = await renderGameScreen();
    game.snapshot([own()]);
    expect(screen.getByRole('status')).toBeTruthy();
    game.snapshot([playerRecord('9', 'B')]);
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('status bar', () => {
  it.each([
    ['buy_phase', 30, 'BUY_PHASE: 0:30', PALETTE.yellow],
    ['active', 125, 'ACTIVE: 2:05', PALETTE.white],
    ['Buy_Phase', 5, 'BUY_PHASE: 0:05', PALETTE.white],
    ['waiting', -61, 'WAITING: -1:59', PALETTE.white],
    ['round_end', 0, 'ROUND_END: 0:00', PALETTE.white],
  ])('%s at %s s reads %s', async (phase, timer, text, colour) => {
    const game = await renderGameScreen();
    game.snapshot([own()], phase, timer);
    const clock = screen.getByTestId('phase-clock');
    expect(clock.textContent).toBe(text);
    expect(colourOf(clock)).toBe(rgb(colour));
  });

  it.each([
    ['alone on A against two living and one dead on B', [own()], 'Vivos: 1 vs 2'],
    ['after the own player died', [own({ alive: false })], 'Vivos: 0 vs 2'],
    [
      'with a living ally and a record without team',
      [own(), playerRecord('7', 'A'), { uid: '8', alive: true }],
      'Vivos: 2 vs 3',
    ],
  ])('counts %s', async (_case, ownSide, text) => {
    const game = await renderGameScreen();
    game.snapshot([
      ...ownSide,
      playerRecord('1', 'B'),
      playerRecord('2', 'B'),
      playerRecord('3', 'B', { alive: false }),
    ]);
    expect(screen.getByTestId('alive-counts').textContent).toBe(text);
  });
});

describe('layout', () => {
  it.each([
    ['buy phase, alive', 'buy_phase', true, { buy: true, panel: true, banner: false }],
    ['active, alive', 'active', true, { buy: false, panel: true, banner: false }],
    ['buy phase, dead', 'buy_phase', false, { buy: false, panel: false, banner: true }],
    ['active, dead', 'active', false, { buy: false, panel: false, banner: true }],
    ['other phase, alive', 'waiting', true, { buy: false, panel: true, banner: false }],
  ])('%s', async (_case, phase, alive, expected) => {
    const game = await renderGameScreen();
    game.location.positions.emit({ latitude: 40, longitude: -3 });
    game.snapshot([own({ alive })], phase);
    expect(screen.queryByText('FASE DE COMPRA') !== null).toBe(expected.buy);
    expect(screen.queryByRole('region', { name: 'Acciones' }) !== null).toBe(expected.panel);
    expect(screen.queryByText('ESTÁS MUERTO') !== null).toBe(expected.banner);
    expect(screen.queryByTestId('map') !== null).toBe(!expected.buy);
    if (!expected.buy) {
      expect(colourOf(screen.getByTestId('sight'))).toBe(
        alive ? 'rgba(255, 255, 255, 0.5)' : rgb(PALETTE.red),
      );
    }
  });

  it('shows a spinner in the play area until there is a fix', async () => {
    const game = await renderGameScreen();
    game.snapshot([own()], 'active');
    expect(screen.queryByTestId('map')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByTestId('sight')).toBeTruthy();
  });
});

describe('a snapshot the screen cannot be drawn from', () => {
  it.each([
    ['alive is not a truth value', [own({ alive: 'yes' })]],
    ['active_weapon is missing', [own({ active_weapon: undefined })]],
    ['ammo is missing', [own({ ammo: undefined })]],
    ['mag is text', [own({ ammo: { glock: { mag: 'x', res: 1 } } })]],
    ['weapons is not an object', [own({ weapons: 3 })]],
    ['money is text in the buy phase', [own({ money: '800' })]],
    ['another record has no truth alive', [own(), { uid: '9', team: 'B' }]],
    ['another record is not an object', [own(), 5]],
  ])(
    '%s: logs, shows the spinner, and the next good snapshot draws again',
    async (_case, players) => {
      const game = await renderGameScreen();
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      game.snapshot(players, 'buy_phase');
      expect(screen.getByRole('progressbar')).toBeTruthy();
      expect(screen.queryByRole('status')).toBeNull();
      expect(game.log.text).toMatch(/could not be drawn/);
      game.snapshot([own()], 'buy_phase');
      expect(screen.getByText('FASE DE COMPRA')).toBeTruthy();
      error.mockRestore();
    },
  );

  it('an ammo entry missing for the active weapon reads 0 / 0', async () => {
    const game = await renderGameScreen();
    game.snapshot([own({ active_weapon: 'knife', ammo: {} })], 'active');
    expect(screen.getByTestId('ammo').textContent).toBe('0 / 0');
  });
});
