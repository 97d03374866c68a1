import { CssBaseline, Slide } from '@mui/material';
import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { CentredSpinner } from '../game_screen/CentredSpinner';
import { FireKey } from '../game_screen/fire_key';
import { LobbyScreen } from '../lobby/LobbyScreen';
import { NoticeSlot } from '../notice_area/NoticeSlot';
import { NO_NOTICE_SLOTS, NoticeSlotsContext, type NoticeSlots } from '../notice_area/notice_slots';
import type { _GameScreenState, GameScreen, SessionPlatform } from '../session/game_screen_state';
import { Chunk } from './chunk';
import { whenIdle } from './when_idle';
import type { PageStack, PopEvents } from './page_stack';
import { brevarkTheme } from './theme';

/** Draws the game page of a session. */
export type DrawGamePage = (state: _GameScreenState) => ReactNode;
export type GameScreenChunk = Chunk<DrawGamePage>;

// The game screen and the map come in a chunk of their own, so the lobby shows sooner;
// it is fetched once the lobby is up and the page idle, well before the first join.
const gameScreenChunk: GameScreenChunk = new Chunk(() =>
  import('../game_screen/GameScreenPage').then(({ GameScreenPage }): DrawGamePage => (state) => (
    <GameScreenPage state={state} />
  )),
);

/**
 * The game page, or a spinner until the game screen's chunk is there. It alone follows
 * the chunk, so that the chunk's arrival redraws no lobby.
 */
function GamePage({ chunk, state }: { chunk: GameScreenChunk; state: _GameScreenState }) {
  const draw = useSyncExternalStore(chunk.subscribe, chunk.current);
  return draw === null ? <CentredSpinner /> : draw(state);
}

export interface BrevarkAppProps {
  readonly platform: SessionPlatform;
  readonly pages: PageStack;
  readonly popEvents: PopEvents;
  /** Runs inside the join tap, for browser permissions that need a user gesture. */
  readonly onJoinGesture?: () => void;
  /** Where the game screen comes from; tests pass one of their own. */
  readonly gameScreen?: GameScreenChunk;
  /** Shown in the lobby (the demo build's keys). */
  readonly hint?: string;
  /** The key that fires, where a keyboard stands in for the screen (the demo build). */
  readonly fireKey?: string;
  /** Where the notice area draws its notices (NoticeBoard in the app). */
  readonly noticeSlots?: NoticeSlots;
}

/** Fetches the game screen's chunk once the lobby is up and the page idle. */
function usePreload(chunk: GameScreenChunk): void {
  useEffect(
    () =>
      whenIdle(() => {
        chunk.load().catch(() => {
          // Tried again at the join, which reports it.
        });
      }),
    [chunk],
  );
}

interface JoinPlaces {
  readonly platform: SessionPlatform;
  readonly pages: PageStack;
  readonly gameScreen: GameScreenChunk;
}

/**
 * Pushes the game page of a new session. The session starts only once its screen can be
 * drawn: until the chunk is there the page shows a spinner, and if it cannot be loaded
 * the page goes back to the lobby without having opened a connection. The next join
 * fetches the chunk again.
 */
function joinGame(screen: GameScreen, { platform, pages, gameScreen }: JoinPlaces): void {
  const state = screen.createState(platform);
  pages.push(screen, state);
  if (gameScreen.current() !== null) {
    state.initState();
    return;
  }
  gameScreen.load().then(
    () => {
      if (!state.isDisposed) state.initState();
    },
    (error: unknown) => {
      platform.log.error('The game screen could not be loaded:', error);
      pages.leave(state);
    },
  );
}

/** The application frame: theme, notice area and the lobby with the game page above it. */
export function BrevarkApp({
  platform,
  pages,
  popEvents,
  onJoinGesture,
  gameScreen = gameScreenChunk,
  hint,
  fireKey,
  noticeSlots = NO_NOTICE_SLOTS,
}: BrevarkAppProps) {
  const page = useSyncExternalStore(pages.subscribe, pages.top);
  useEffect(() => pages.attach(popEvents), [pages, popEvents]);
  usePreload(gameScreen);
  const join = (screen: GameScreen) => {
    onJoinGesture?.();
    joinGame(screen, { platform, pages, gameScreen });
  };

  return (
    <ThemeProvider theme={brevarkTheme}>
      <CssBaseline />
      <NoticeSlotsContext.Provider value={noticeSlots}>
        <Box
          sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: 'background.default' }}
        >
          <Box
            aria-hidden={page !== null}
            inert={page !== null}
            sx={{ height: '100%', isolation: 'isolate' }}
          >
            <LobbyScreen onJoin={join} hint={hint} />
          </Box>
          {page !== null && (
            <Slide key={page.id} direction="left" in appear>
              <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'background.default' }}>
                <FireKey.Provider value={fireKey ?? null}>
                  <GamePage chunk={gameScreen} state={page.state} />
                </FireKey.Provider>
              </Box>
            </Slide>
          )}
          {/* The lobby's notices, and those of a game page until it puts up its own. */}
          <NoticeSlot at="screen" />
        </Box>
      </NoticeSlotsContext.Provider>
    </ThemeProvider>
  );
}
