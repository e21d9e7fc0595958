import EventBusyIcon from '@mui/icons-material/EventBusy';
import { Box } from '@mui/material';

/** The mark of a communication the organisers called off: it stays listed, marked. */
export function CancelledMark() {
  return (
    <Box
      data-testid="cancelled-mark"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        mt: 0.75,
        px: 1,
        py: 0.25,
        borderRadius: '10px',
        background: '#FDECEA',
        color: '#C62828',
        fontSize: 12,
        fontWeight: 700,
      }}
    >
      <EventBusyIcon aria-hidden sx={{ fontSize: 14 }} />
      Cancelled
    </Box>
  );
}
