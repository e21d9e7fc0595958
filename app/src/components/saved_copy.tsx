import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Box, Button, Typography } from '@mui/material';
import { primaryDark } from '../_config/theme';
import { formatLocal } from '../platform/date_format';

export const SHOW_SAVED_COPY = 'Show saved copy';

/** The one more control of an error view when a saved copy of what failed exists. */
export function ShowSavedCopyButton({ onClick }: { onClick: () => void }) {
  return (
    <Button onClick={onClick} sx={{ minHeight: 44 }}>
      {SHOW_SAVED_COPY}
    </Button>
  );
}

/** The heading of a saved copy: when it was saved, and what is off until the next load. */
export function SavedCopyBanner({
  savedAt,
  note,
  onRetry,
}: {
  savedAt: Date;
  /** Why changes are not offered, in the screen's own terms. */
  note: string;
  /** Loads afresh; the copy stays until a load succeeds. */
  onRetry?: () => void;
}) {
  return (
    <Box
      role="status"
      data-testid="saved-copy-banner"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1,
        background: '#FFF3E0',
        borderBottom: '1px solid #FFE0B2',
      }}
    >
      <CloudOffIcon aria-hidden sx={{ color: primaryDark }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15, color: '#212121' }}>
          Saved copy from {formatLocal(savedAt, 'HH:mm')}
        </Typography>
        <Typography sx={{ fontSize: 13, color: '#616161' }}>{note}</Typography>
      </Box>
      {onRetry && (
        <Button onClick={onRetry} sx={{ minHeight: 44, color: primaryDark }}>
          Retry
        </Button>
      )}
    </Box>
  );
}
