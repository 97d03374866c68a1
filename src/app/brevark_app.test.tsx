// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeLocation } from '../../tests/fakes/fake_location';
import { FakeLog } from '../../tests/fakes/fake_log';
import { FakeSocket } from '../../tests/fakes/fake_socket';
import { FakeTimers } from '../../tests/fakes/fake_timers';
import { BrevarkApp } from './BrevarkApp';
import { PageStack, type HistoryPort } from './page_stack';

class FakeHistory implements HistoryPort {
  entries: unknown[] = [null];
  state: unknown = null;
  pushState(data: unknown): void {
    this.entries.push(data);
    this.state = data;
  }
  replaceState(data: unknown): void {
    this.entries[this.entries.length - 1] = data;
    this.state = data;
  }
}

function renderApp(draws: number[] = [0.1, 0.2, 0.3]) {
  FakeSocket.reset();
  const history = new FakeHistory();
  const events = new EventTarget();
  const pages = new PageStack(history);
  const timers = new FakeTimers();
  let draw = 0;
  render(
    <StrictMode>
      <BrevarkApp
        platform={{
          Socket: FakeSocket,
          location: new FakeLocation(),
          timers,
          log: new FakeLog(),
          notices: { open: () => ({ show: () => {}, close: () => {} }) },
          random: () => draws[draw++ % draws.length] ?? 0,
        }}
        pages={pages}
        popEvents={events}
      />
    </StrictMode>,
  );
  const back = () => {
    history.entries.pop();
    history.state = history.entries.at(-1) ?? null;
    act(() => {
      events.dispatchEvent(new Event('popstate'));
    });
  };
  return { history, back, timers };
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
