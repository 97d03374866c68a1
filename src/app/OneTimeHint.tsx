import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { PALETTE } from '../palette';

const HINT_MS = 8000;

// Under the status bar, clear of the map's zoom buttons at the top left.
const HINT_SX = {
  position: 'absolute',
  top: 56,
  left: 48,
  right: 8,
  mx: 'auto',
  width: 'fit-content',
  px: 1.5,
  py: 0.75,
  borderRadius: 1,
  bgcolor: PALETTE.black54,
  color: PALETTE.white,
  fontSize: 14,
  textAlign: 'center',
  pointerEvents: 'none',
} as const;

/** A short hint over the page, gone after a few seconds; it lets taps through. */
export function OneTimeHint({ text }: { readonly text: string }) {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setShown(false), HINT_MS);
    return () => clearTimeout(timer);
  }, []);
  if (!shown) return null;
  return (
    <Box role="note" sx={HINT_SX}>
      {text}
    </Box>
  );
}
