import { createTheme } from '@mui/material/styles';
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
    MuiCssBaseline: {
      styleOverrides: {
        body: {
          transition: `background-color ${THEME_TRANSITION_MS}ms, color ${THEME_TRANSITION_MS}ms`,
        },
      },
    },
  },
});
