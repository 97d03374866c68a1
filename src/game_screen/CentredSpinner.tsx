/*
 * Fills the nearest positioned ancestor and centres a labelled loading spinner in it.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

export function CentredSpinner() {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Cargando" />
    </Box>
  );
}
