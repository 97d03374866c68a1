import type { GameScreen, _GameScreenState } from '../session/game_screen_state';

// The navigation stack above the lobby: at most the one game page that a join pushes.
// The page is a browser history entry, so the system back action removes it, and
// removing it disposes its session.

export interface GamePage {
  readonly id: number;
  readonly screen: GameScreen;
  readonly state: _GameScreenState;
}

export interface HistoryPort {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  back(): void;
}

export interface PopEvents {
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

const GAME_ENTRY = { brevark: 'game' };

function isGameEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'brevark' in state;
}

export class PageStack {
  private page: GamePage | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly history: HistoryPort) {
    // A reload starts again at the lobby.
    if (isGameEntry(history.state)) history.replaceState(null, '');
  }

  push(screen: GameScreen, state: _GameScreenState): void {
    this.page?.state.dispose();
    this.page = { id: this.nextId++, screen, state };
    this.history.pushState(GAME_ENTRY, '');
    this.notify();
  }

  /** Goes back from this session's page, as the back action does, if it is still on top. */
  leave(state: _GameScreenState): void {
    if (this.page?.state === state) this.history.back();
  }

  /** Listens for the back action; returns the detach. Safe to attach again. */
  attach(events: PopEvents): () => void {
    const onPop = () => this.pop();
    events.addEventListener('popstate', onPop);
    return () => events.removeEventListener('popstate', onPop);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly top = (): GamePage | null => this.page;

  private pop(): void {
    if (this.page === null) return;
    this.page.state.dispose();
    this.page = null;
    this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
