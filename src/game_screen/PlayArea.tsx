import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo, type CSSProperties } from 'react';
import { PALETTE } from '../palette';
import { textSize } from '../text_size';
import type { _GameScreenState } from '../session/game_screen_state';
import { CentredSpinner } from './CentredSpinner';
import { MapView } from './MapView';

export interface PlayAreaProps {
  readonly state: _GameScreenState;
  readonly alive: boolean;
  /** Whether the last snapshot found a position fix. */
  readonly hasFix: boolean;
}

const AREA: CSSProperties = { position: 'relative', height: '100%', overflow: 'hidden' };
const OVERLAY_SX = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: '20px',
  pointerEvents: 'none',
} as const;

/** The sight, and the death banner under it while dead. */
const SightOverlay = memo(function SightOverlay({ alive }: { readonly alive: boolean }) {
  return (
    <Box sx={OVERLAY_SX}>
      <AddIcon
        data-testid="sight"
        sx={{ fontSize: 80, color: alive ? PALETTE.whiteHalf : PALETTE.red }}
      />
      {!alive && (
        <Typography
          sx={{ fontSize: textSize(24), color: PALETTE.red, bgcolor: PALETTE.black54, px: 1 }}
        >
          ESTÁS MUERTO
        </Typography>
      )}
    </Box>
  );
});

/** The map (or a spinner before the first fix) with the sight and death banner over it. */
export const PlayArea = memo(function PlayArea({ state, alive, hasFix }: PlayAreaProps) {
  return (
    <div style={AREA}>
      {hasFix ? <MapView state={state} /> : <CentredSpinner />}
      <SightOverlay alive={alive} />
    </div>
  );
});
