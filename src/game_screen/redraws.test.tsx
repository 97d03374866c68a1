// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { floatValue } from '../protocol/json_writer';
import { playerRecord } from '../../tests/fakes/snapshots';
import { renderGameScreen } from '../../tests/render';

// Which parts of the screen React draws again after a snapshot. Every part reads its
// values through useSessionValue, once per render, so counting those reads by part
// counts the renders; the map stands in as a counted placeholder.

const renders = vi.hoisted(() => new Map<string, number>());
const count = (part: string) => renders.set(part, (renders.get(part) ?? 0) + 1);

vi.mock('./MapView', () => ({
  MapView: () => {
    count('map');
    return <div data-testid="map" />;
  },
}));
vi.mock('./use_session_value', async (importActual) => {
  const actual = await importActual<typeof import('./use_session_value')>();
  return {
    useSessionValue: (...args: Parameters<typeof actual.useSessionValue>) => {
      count(args[1].name);
      return actual.useSessionValue(...args);
    },
  };
});

const own = (fields = {}) => playerRecord('42', 'A', fields);
const enemy = (lat: number) => playerRecord('7', 'B', { lat: floatValue(lat) });
const counts = () => Object.fromEntries(renders);

beforeEach(() => renders.clear());

describe('redraws after a snapshot', () => {
  it('draws nothing again when a snapshot changes nothing the screen shows', async () => {
    const game = await renderGameScreen();
    game.location.positions.emit({ latitude: 40.4169, longitude: -3.7035 });
    game.snapshot([own(), enemy(40.417)]);
    game.snapshot([own(), enemy(40.417)]);
    const before = counts();
    expect(before).toMatchObject({ map: 1, layoutOf: 2, statusOf: 1, panelOf: 1 });
    // The same values again, and a pin that moved: the map follows it without React.
    game.snapshot([own(), enemy(40.417)]);
    game.snapshot([own(), enemy(40.4171)]);
    expect(counts()).toEqual(before);
  });

  it.each([
    ['the money', [own({ money: 1050 })], 60, 'panelOf', 'money', '1050'],
    ['the alive count', [own(), enemy(40.417)], 60, 'statusOf', 'alive-counts', 'Vivos: 1 vs 1'],
    // The clock is written into its text without React.
    ['the clock', [own()], 59, null, 'phase-clock', 'ACTIVE: 0:59'],
  ])('draws only the part that shows %s when only it changed', async (...row) => {
    const [, players, timer, part, testId, text] = row;
    const game = await renderGameScreen();
    game.snapshot([own()], 'active', 60);
    const before = counts();
    game.snapshot(players, 'active', timer);
    expect(screen.getByTestId(testId).textContent).toBe(text);
    expect(counts()).toEqual(
      part === null ? before : { ...before, [part]: (before[part] ?? 0) + 1 },
    );
  });
});
