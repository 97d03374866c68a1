import { CssBaseline, GlobalStyles, Slide } from '@mui/material';
import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import { SnackbarProvider } from 'notistack';
import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';
import { CentredSpinner } from '../game_screen/CentredSpinner';
import { LobbyScreen } from '../lobby/LobbyScreen';
import type { GameScreen, SessionPlatform } from '../session/game_screen_state';
import type { PageStack, PopEvents } from './page_stack';
import { brevarkTheme } from './theme';

// The game screen and the map come in a chunk of their own, so the lobby shows sooner;
// it is fetched as soon as the lobby is up, well before the first join.
const loadGameScreen = () => import('../game_screen/GameScreenPage');
const GameScreenPage = lazy(() =>
  loadGameScreen().then((module) => ({ default: module.GameScreenPage })),
);

/**
 * Notices sit over the action panel. They have no buttons, so taps go through them to
 * the controls below, and no touch or pointer holds them on screen past their time.
 */
const NOTICES_LET_TAPS_THROUGH = {
  '.notistack-SnackbarContainer, .notistack-SnackbarContainer *': {
    pointerEvents: 'none !important',
  },
} as const;

export interface BrevarkAppProps {
  readonly platform: SessionPlatform;
  readonly pages: PageStack;
  readonly popEvents: PopEvents;
  /** Runs inside the join tap, for browser permissions that need a user gesture. */
  readonly onJoinGesture?: () => void;
}

/** The application frame: theme, notice area and the lobby with the game page above it. */
export function BrevarkApp({ platform, pages, popEvents, onJoinGesture }: BrevarkAppProps) {
  const page = useSyncExternalStore(pages.subscribe, pages.top);
  useEffect(() => pages.attach(popEvents), [pages, popEvents]);
  useEffect(() => {
    void loadGameScreen();
  }, []);

  const join = (screen: GameScreen) => {
    onJoinGesture?.();
    const state = screen.createState(platform);
    state.initState();
    pages.push(screen, state);
  };

  return (
    <ThemeProvider theme={brevarkTheme}>
      <CssBaseline />
      <GlobalStyles styles={NOTICES_LET_TAPS_THROUGH} />
      <SnackbarProvider
        maxSnack={1}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        hideIconVariant
        disableWindowBlurListener
      >
        <Box
          sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: 'background.default' }}
        >
          <Box
            aria-hidden={page !== null}
            inert={page !== null}
            sx={{ height: '100%', isolation: 'isolate' }}
          >
            <LobbyScreen onJoin={join} />
          </Box>
          {page !== null && (
            <Slide key={page.id} direction="left" in appear>
              <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'background.default' }}>
                <Suspense fallback={<CentredSpinner />}>
                  <GameScreenPage state={page.state} />
                </Suspense>
              </Box>
            </Slide>
          )}
        </Box>
      </SnackbarProvider>
    </ThemeProvider>
  );
}
