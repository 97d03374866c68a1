// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeWorker } from '../../tests/fakes/fake_worker';
import type { LinkPlace } from '../../tests/fakes/session';
import { playerRecord } from '../../tests/fakes/snapshots';
import { renderGameScreen, type RenderedGame } from '../../tests/render';

// The real map is tested in the browser; here it is a plain placeholder.
vi.mock('./MapView', () => ({ MapView: () => <div data-testid="map" /> }));

const LINE = 'Sin conexión con el servidor';
const line = () => screen.queryByText(LINE);
const clock = () => screen.getByTestId('phase-clock').textContent;

type Step = (game: RenderedGame) => void;

const opened: Step = (game) => act(() => game.socket.open());
const serverClosed: Step = (game) => act(() => game.socket.serverClose());
const broke: Step = (game) => act(() => game.socket.fail());
const killed: Step = (game) => act(() => game.socket.drop());
const disposed: Step = (game) => act(() => game.state.dispose());

describe.each<LinkPlace>(['in-thread', 'worker'])('with the link %s', (link) => {
  // The link's states, reached from a screen still on its spinner (no own record yet).
  it.each<[string, boolean, Step[]]>([
    ['Opening', false, []],
    ['Open', false, [opened]],
    ['Ended: the attempt failed', true, [broke]],
    ['Ended: the server closed it', true, [opened, serverClosed]],
    ['Ended: the connection broke', true, [opened, broke]],
    ['Ended: the server was killed', true, [opened, killed]],
    ['Closed while opening', false, [disposed]],
    ['Closed while open', false, [opened, disposed]],
    ['Closed after it ended', false, [opened, serverClosed, disposed]],
  ])('%s: a line under the spinner: %s', async (_state, shown, steps) => {
    const game = await renderGameScreen({ link, start: false });
    for (const step of steps) step(game);
    expect(line() !== null).toBe(shown);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    if (shown) expect(screen.getByRole('alert').textContent).toBe(LINE);
  });

  it('on the game screen: comes when the link ends, right under the status bar, and the last snapshot stays', async () => {
    const game = await renderGameScreen({ link });
    game.snapshot([playerRecord('42', 'A'), playerRecord('9', 'B')], 'active', 75);
    const status = screen.getByRole('status');
    const before = status.textContent;
    expect(line()).toBeNull();
    serverClosed(game);
    expect(status.nextElementSibling).toBe(line());
    expect(screen.getByRole('status').textContent).toBe(before);
    expect(clock()).toBe('ACTIVE: 1:15');
    expect(screen.getByRole('button', { name: 'DISPARAR' })).toBeTruthy();
    // A frame already on its way changes nothing.
    game.snapshot([playerRecord('42', 'A')], 'active', 74);
    expect(clock()).toBe('ACTIVE: 1:15');
    expect(screen.getAllByText(LINE)).toHaveLength(1);
  });
});

it('comes when the session’s worker stops on its own', async () => {
  const game = await renderGameScreen({ link: 'worker' });
  game.snapshot([playerRecord('42', 'A')], 'active', 75);
  act(() => FakeWorker.instances[0]?.end());
  expect(line()).not.toBeNull();
  expect(clock()).toBe('ACTIVE: 1:15');
});

it('stays on the spinner shown for a snapshot the screen cannot be drawn from', async () => {
  const game = await renderGameScreen();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  game.snapshot([playerRecord('42', 'A', { alive: 'yes' })], 'active', 75);
  serverClosed(game);
  expect(screen.queryByRole('status')).toBeNull();
  expect(screen.getByRole('progressbar')).toBeTruthy();
  expect(line()).not.toBeNull();
});
