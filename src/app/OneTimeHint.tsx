import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { PALETTE } from '../palette';

const HINT_MS = 8000;

const HINT_SX = {
  position: 'absolute',
  top: 56,
  left: 16,
  right: 16,
  mx: 'auto',
  width: 'fit-content',
  maxWidth: 'calc(100% - 32px)',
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
