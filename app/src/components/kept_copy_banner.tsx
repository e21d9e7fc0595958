import CloudOffIcon from '@mui/icons-material/CloudOff';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { Box, Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { primaryDark } from '../_config/theme';
import { formatLocal } from '../platform/date_format';
import { keptCopyStatus } from '../provider/kept_copy_status';

function _subscribe(listener: () => void): () => void {
  keptCopyStatus.addListener(listener);
  window.addEventListener('online', listener);
  window.addEventListener('offline', listener);
  return () => {
    keptCopyStatus.removeListener(listener);
    window.removeEventListener('online', listener);
    window.removeEventListener('offline', listener);
  };
}

function _snapshot(): string {
  const since = keptCopyStatus.shownSince;
  return since ? `${navigator.onLine ? 'server' : 'offline'}:${since.getTime()}` : '';
}

/**
 * The one banner across the app while screens show kept copies in place of answers: whether
 * the phone is off line or the backend silent, and the time of the copy.
 */
export function KeptCopyBanner() {
  const shown = useSyncExternalStore(_subscribe, _snapshot, () => '');
  if (!shown) return null;
  const [why, at] = shown.split(':');
  return (
    <Box
      role="status"
      data-testid="offline-banner"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 0.75,
        background: '#FFF3E0',
        borderBottom: '1px solid #FFE0B2',
      }}
    >
      <CloudOffIcon aria-hidden sx={{ color: primaryDark }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: '#212121' }}>
          {why === 'offline' ? 'You are offline' : 'The server is not answering'}
        </Typography>
        <Typography sx={{ fontSize: 13, color: '#616161' }}>
          Saved copy from {formatLocal(new Date(Number(at)), 'HH:mm')}
        </Typography>
      </Box>
    </Box>
  );
}

export const WAITING_TEXT = 'Waiting to be sent: it goes out as soon as the connection is back.';

/** Under what the attendee did without an answer: it is kept on the phone, not lost. */
export function WaitingNote() {
  return (
    <Box
      data-testid="waiting-note"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, color: '#616161' }}
    >
      <ScheduleIcon aria-hidden sx={{ fontSize: 18 }} />
      <Typography sx={{ fontSize: 14 }}>{WAITING_TEXT}</Typography>
    </Box>
  );
}
