import { createTheme, emphasize } from '@mui/material/styles';
import { green } from '@mui/material/colors';
import { PALETTE } from '../palette';

const THEME_TRANSITION_MS = 200;

/** The one theme, whatever the system's light or dark mode. */
export const brevarkTheme = createTheme({
  palette: {
    mode: 'dark',
    primary: green,
    background: { default: PALETTE.black },
  },
  components: {
    // Every control shows where the focus is, beyond the toolkit's faint ripple.
    MuiButtonBase: {
      styleOverrides: {
        root: {
          '&.Mui-focusVisible': { outline: `2px solid ${PALETTE.white}`, outlineOffset: 2 },
        },
      },
    },
    // The toolkit sizes a text field's input and places its floated label in units that
    // a phone's text zoom leaves as they are; these follow the text instead.
    MuiInputBase: { styleOverrides: { input: { height: 'auto' } } },
    MuiInputLabel: {
      styleOverrides: {
        outlined: { '&.MuiInputLabel-shrink': { transform: 'translate(14px, -40%) scale(0.75)' } },
      },
    },
    MuiCssBaseline: {
      styleOverrides: {
        body: {
          transition: `background-color ${THEME_TRANSITION_MS}ms, color ${THEME_TRANSITION_MS}ms`,
        },
      },
    },
  },
});

// The notice area draws its own dark grey; a notice in the theme's default colours gets
// what the theme's snack bars get, worked out the way MUI works them out for a dark
// theme: the page background lightened almost to white.
const THEME_NOTICE_BACKGROUND = emphasize(brevarkTheme.palette.background.default, 0.98);

/**
 * Notices are read outdoors, in sunlight: their text takes whichever of the theme's
 * light and dark text colours the toolkit's contrast rule picks for the background,
 * with the 4.5 : 1 that normal text needs.
 */
const NOTICE_CONTRAST = 4.5;
const noticeText = createTheme({
  palette: { mode: 'dark', contrastThreshold: NOTICE_CONTRAST },
}).palette.getContrastText;

/** A notice's colours on `background`, or on the theme's default when it is null. */
export function noticeColours(background: string | null) {
  const backgroundColor = background ?? THEME_NOTICE_BACKGROUND;
  return { backgroundColor, color: noticeText(backgroundColor) } as const;
}
