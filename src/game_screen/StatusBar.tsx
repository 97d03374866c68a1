import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PALETTE } from '../palette';
import type { AliveCounts } from './alive_counts';
import { formatTime } from './format_time';

export const BUY_PHASE = 'buy_phase';

export interface StatusBarProps {
  readonly roundState: string;
  readonly roundTimer: bigint;
  readonly alive: AliveCounts;
}

export function StatusBar({ roundState, roundTimer, alive }: StatusBarProps) {
  return (
    <Box
      role="status"
      sx={{
        bgcolor: PALETTE.grey900,
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        px: 2,
        py: 1,
      }}
    >
      <Typography
        data-testid="phase-clock"
        sx={{
          fontSize: 18,
          fontWeight: 'bold',
          color: roundState === BUY_PHASE ? PALETTE.yellow : PALETTE.white,
        }}
      >
        {`${roundState.toUpperCase()}: ${formatTime(roundTimer)}`}
      </Typography>
      <Typography data-testid="alive-counts">
        {`Vivos: ${alive.ownTeam} vs ${alive.otherTeam}`}
      </Typography>
    </Box>
  );
}
