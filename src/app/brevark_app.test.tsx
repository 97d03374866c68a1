// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocation } from '../../tests/fakes/fake_location';
import { FakeLog } from '../../tests/fakes/fake_log';
import { FakeSocket } from '../../tests/fakes/fake_socket';
import { inThreadSession } from '../../tests/fakes/session';
import { FakeTimers } from '../../tests/fakes/fake_timers';
import { GameScreenPage } from '../game_screen/GameScreenPage';
import { BrevarkApp, type DrawGamePage, type GameScreenChunk } from './BrevarkApp';
import { Chunk } from './chunk';
import { PageStack, type HistoryPort } from './page_stack';

beforeAll(async () => {
  await loadedChunk.load();
});

/** Browser history as the app sees it; back() fires popstate as the browser does. */
class FakeHistory implements HistoryPort {
  entries: unknown[] = [null];
  state: unknown = null;
  constructor(private readonly events: EventTarget = new EventTarget()) {}
  pushState(data: unknown): void {
    this.entries.push(data);
    this.state = data;
  }
  replaceState(data: unknown): void {
    this.entries[this.entries.length - 1] = data;
    this.state = data;
  }
  back(): void {
    this.entries.pop();
    this.state = this.entries.at(-1) ?? null;
    this.events.dispatchEvent(new Event('popstate'));
  }
}

/** A game-screen chunk the test loads, fails or leaves loading. */
function chunkOf(load: () => Promise<DrawGamePage>): GameScreenChunk {
  return new Chunk(load);
}

const drawGamePage: DrawGamePage = (state) => <GameScreenPage state={state} />;
const loadedChunk = chunkOf(() => Promise.resolve(drawGamePage));

function renderApp(draws: number[] = [0.1, 0.2, 0.3], gameScreen = loadedChunk, hint?: string) {
  FakeSocket.reset();
  const events = new EventTarget();
  const history = new FakeHistory(events);
  const pages = new PageStack(history);
  const timers = new FakeTimers();
  const log = new FakeLog();
  let draw = 0;
  render(
    <StrictMode>
      <BrevarkApp
        platform={{
          openSession: inThreadSession({ timers, random: () => draws[draw++ % draws.length] ?? 0 }),
          location: new FakeLocation(),
          log,
          notices: { open: () => ({ show: () => {}, close: () => {} }) },
        }}
        pages={pages}
        popEvents={events}
        gameScreen={gameScreen}
        hint={hint}
      />
    </StrictMode>,
  );
  const back = () => act(() => history.back());
  return { history, back, timers, log };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const joinButton = () => screen.getByRole('button', { name: 'UNIRSE A LA PARTIDA' });

async function fillForm(name: string, room: string) {
  const user = userEvent.setup();
  if (name !== '') await user.type(field('Nombre del jugador'), name);
  if (room !== '') await user.type(field('Código de sala'), room);
  return user;
}

describe('lobby', () => {
  beforeEach(() => FakeSocket.reset());

  it('starts with its defaults', () => {
    renderApp();
    expect(screen.getByRole('heading', { name: 'Brevark - Lobby' })).toBeTruthy();
    expect(screen.getByText('BREVARK')).toBeTruthy();
    expect(field('Nombre del jugador').value).toBe('');
    expect(field('Código de sala').value).toBe('');
    expect(field('IP del Servidor (Hostinger)').value).toBe('localhost');
    expect(screen.getByRole('button', { name: 'Equipo A (CT)' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(screen.getByRole('button', { name: 'Equipo B (T)' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
    expect(screen.getByRole('combobox', { name: 'Edad' }).textContent).toBe('18-24');
    expect(screen.getByRole('combobox', { name: 'Sexo' }).textContent).toBe('Hombre');
  });

  it.each([
    ['no name', '', 'sala', 'localhost'],
    ['no room', 'Ana', '', 'localhost'],
    ['no server', 'Ana', 'sala', ''],
  ])('with %s the join does nothing', async (_case, name, room, server) => {
    const { history } = renderApp();
    const user = await fillForm(name, room);
    await user.clear(field('IP del Servidor (Hostinger)'));
    if (server !== '') await user.type(field('IP del Servidor (Hostinger)'), server);
    await user.click(joinButton());
    expect(FakeSocket.instances).toHaveLength(0);
    expect(history.entries).toHaveLength(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('lets no phone keyboard capitalise, correct or spell-check the typed values', () => {
    renderApp();
    for (const label of ['Nombre del jugador', 'Código de sala', 'IP del Servidor (Hostinger)']) {
      const input = field(label);
      expect([
        input.getAttribute('autocapitalize'),
        input.getAttribute('autocorrect'),
        input.getAttribute('spellcheck'),
        input.type,
      ]).toEqual(['none', 'off', 'false', 'text']);
    }
    expect(field('IP del Servidor (Hostinger)').getAttribute('inputmode')).toBe('url');
    expect(field('Código de sala').getAttribute('inputmode')).toBeNull();
  });

  it('keeps a tapped selected chip selected, and switches teams', async () => {
    renderApp();
    const user = userEvent.setup();
    const chipA = screen.getByRole('button', { name: 'Equipo A (CT)' });
    await user.click(chipA);
    expect(chipA.getAttribute('aria-pressed')).toBe('true');
    await user.click(screen.getByRole('button', { name: 'Equipo B (T)' }));
    expect(chipA.getAttribute('aria-pressed')).toBe('false');
  });
});

describe('joining and going back', () => {
  it('joins with a blank name, opens one connection even under StrictMode, and back returns to the same lobby', async () => {
    const { history, back } = renderApp([0.1234567, 0.7654321]);
    const user = await fillForm(' ', 'sala/1');
    await user.click(screen.getByRole('button', { name: 'Equipo B (T)' }));
    await user.click(screen.getByRole('combobox', { name: 'Edad' }));
    await user.click(within(screen.getByRole('listbox')).getByText('55+'));
    await user.click(joinButton());

    expect(FakeSocket.instances.map((socket) => socket.url)).toEqual([
      'ws://localhost:8000/ws/sala%2F1/123456?name=%20&team=B&age=55%2B&sex=Hombre',
    ]);
    expect(history.entries).toHaveLength(2);
    expect(screen.getByRole('progressbar')).toBeTruthy();

    back();
    expect(FakeSocket.instances[0]?.closeCalls).toBe(0);
    FakeSocket.instances[0]?.open();
    expect(FakeSocket.instances[0]?.closeCalls).toBe(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(field('Nombre del jugador').value).toBe(' ');
    expect(field('Código de sala').value).toBe('sala/1');
    expect(screen.getByRole('button', { name: 'Equipo B (T)' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(screen.getByRole('combobox', { name: 'Edad' }).textContent).toBe('55+');

    fireEvent.click(joinButton());
    expect(FakeSocket.instances).toHaveLength(2);
    expect(FakeSocket.instances[1]?.url).toContain('/765432?');
  });

  it('a reload on the game entry starts at the lobby', () => {
    const history = new FakeHistory();
    history.state = { brevark: 'game' };
    new PageStack(history);
    expect(history.state).toBeNull();
  });
});

describe('a hint', () => {
  it('shows in the lobby, and again after going back to it', async () => {
    const { back } = renderApp([0.1], loadedChunk, 'Teclado: flechas');
    expect(screen.getByRole('note').textContent).toBe('Teclado: flechas');
    const user = await fillForm('Ana', 'sala');
    await user.click(joinButton());
    back();
    expect(joinButton()).toBeTruthy();
    expect(screen.getByRole('note').textContent).toBe('Teclado: flechas');
  });

  it('is not there without one', () => {
    renderApp();
    expect(screen.queryByRole('note')).toBeNull();
  });
});

describe('the game screen chunk', () => {
  afterEach(() => {
    // The stubs must outlive the unmount, which cancels what waits for idle.
    cleanup();
    vi.unstubAllGlobals();
  });

  it('is fetched once the lobby is up and the page idle, not while the lobby loads', () => {
    const idle = new Map<number, () => void>();
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.set(idle.size + 1, work).size);
    vi.stubGlobal('cancelIdleCallback', (id: number) => idle.delete(id));
    const loads: string[] = [];
    renderApp(
      [0.1],
      chunkOf(() => (loads.push('load'), Promise.resolve(drawGamePage))),
    );
    expect(screen.getByRole('button', { name: 'UNIRSE A LA PARTIDA' })).toBeTruthy();
    expect(loads).toEqual([]);
    for (const work of idle.values()) work();
    expect(loads).toEqual(['load']);
  });

  it('while it loads the page shows a spinner and no connection; once loaded, the session starts', async () => {
    let finish: () => void = () => {};
    const chunk = chunkOf(() => new Promise((resolve) => (finish = () => resolve(drawGamePage))));
    renderApp([0.1], chunk);
    const user = await fillForm('Ana', 'sala');
    await user.click(joinButton());
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(FakeSocket.instances).toHaveLength(0);
    await act(async () => finish());
    expect(FakeSocket.instances).toHaveLength(1);
  });

  it('a failed load goes back to the lobby without a connection, and the next join loads it again', async () => {
    const loads: string[] = [];
    const chunk = chunkOf(() => {
      loads.push('load');
      return loads.length <= 2
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : Promise.resolve(drawGamePage);
    });
    const { history, log } = renderApp([0.1], chunk);
    const user = await fillForm('Ana', 'sala');
    await user.click(joinButton());
    await act(async () => {});
    expect(FakeSocket.instances).toHaveLength(0);
    expect(history.entries).toHaveLength(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(joinButton()).toBeTruthy();
    expect(log.text).toMatch(/could not be loaded.*Failed to fetch/);

    await user.click(joinButton());
    await act(async () => {});
    expect(loads).toHaveLength(3);
    expect(FakeSocket.instances).toHaveLength(1);
    expect(history.entries).toHaveLength(2);
  });

  it('going back before the chunk has loaded opens no connection later', async () => {
    let finish: () => void = () => {};
    const chunk = chunkOf(() => new Promise((resolve) => (finish = () => resolve(drawGamePage))));
    const { back } = renderApp([0.1], chunk);
    const user = await fillForm('Ana', 'sala');
    await user.click(joinButton());
    back();
    await act(async () => finish());
    expect(FakeSocket.instances).toHaveLength(0);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
