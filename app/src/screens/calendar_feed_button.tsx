/*
 * Shows an icon button to a signed-in attendee and mounts the calendar address dialog while it is
 * open. Closing unmounts the dialog, so each opening starts from a fresh state.
 */
import EventRepeatOutlinedIcon from '@mui/icons-material/EventRepeatOutlined';
import { IconButton } from '@mui/material';
import { lazy, Suspense, useState } from 'react';
import { AuthProvider } from '../provider/auth_provider';
import { useStore } from '../provider/store_hooks';

/**
 * lazy expects a module with a default export, so the named one is mapped to it; the dialog's code
 * loads at the first opening.
 */
const CalendarFeedDialog = lazy(() =>
  import('./calendar_feed_dialog').then((m) => ({ default: m.CalendarFeedDialog })),
);

/** Opens the attendee's private calendar address, beside the one-off export. */
export function CalendarFeedButton() {
  const user = useStore(AuthProvider).user;
  const [open, setOpen] = useState(false);
  if (!user) return null;
  return (
    <>
      <IconButton
        aria-label="Subscribe to my programme"
        title="Subscribe to my programme"
        onClick={() => setOpen(true)}
        sx={{ color: '#424242' }}
      >
        <EventRepeatOutlinedIcon />
      </IconButton>
      {open && (
        <Suspense fallback={null}>
          <CalendarFeedDialog userId={user.id} onClose={() => setOpen(false)} />
        </Suspense>
      )}
    </>
  );
}
