/*
 * Draws a labelled spinner in the middle of its parent, at least 200 pixels high.
 */
import { Box, CircularProgress } from '@mui/material';

export function CenteredProgress() {
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        height: '100%',
        minHeight: 200,
      }}
    >
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
