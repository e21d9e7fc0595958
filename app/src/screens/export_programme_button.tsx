/*
 * Fetches the liked communications of the signed-in user when tapped, hands them to
 * downloadCalendar and reports the outcome in a message bar. The button is disabled and shows a
 * spinner for as long as the export runs.
 */
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import { CircularProgress, IconButton } from '@mui/material';
import { useState } from 'react';
import { showMessageBar } from '../platform/message_bar';
import { AuthProvider } from '../provider/auth_provider';
import { CommunicationProvider } from '../provider/communication_provider';
import { useReadStore, useStore } from '../provider/store_hooks';
import { calendarSavedText, downloadCalendar } from '../utils/communication_calendar';

/** Downloads the attendee's liked communications as one calendar file. */
export function ExportProgrammeButton() {
  const user = useStore(AuthProvider).user;
  const communications = useReadStore(CommunicationProvider);
  const [busy, setBusy] = useState(false);
  // Comes after the hooks, because React needs the same hooks called in the same order at every
  // render.
  if (!user) return null;

  const exportProgramme = async () => {
    setBusy(true);
    try {
      const liked = await communications.getLikedProgramme(user.id);
      // A falsy result is reported as having nothing to export, not as an error.
      const saved = downloadCalendar(liked, 'my-programme.ics');
      showMessageBar({
        text: saved ? calendarSavedText(saved) : 'No liked communications to export',
      });
    } catch (error) {
      showMessageBar({
        text: `Failed to export your programme: ${String(error)}`,
        color: '#D32F2F',
      });
    } finally {
      // In finally, so a failed export also gives the button back for another try.
      setBusy(false);
    }
  };

  return (
    <IconButton
      aria-label="Export my programme"
      title="Export my programme"
      disabled={busy}
      onClick={() => void exportProgramme()}
      sx={{ color: '#424242' }}
    >
      {busy ? <CircularProgress size={22} /> : <CalendarMonthOutlinedIcon />}
    </IconButton>
  );
}
