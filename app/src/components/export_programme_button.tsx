/*
 * Fetches the signed-in user's liked communications and hands them to the calendar download as
 * `my-programme.ics`. The `busy` flag spans the fetch and the download; it disables the button and
 * puts a spinner in place of its icon. Message bars tell of an empty programme or a failure, while
 * a successful export shows no message from here.
 */
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import { CircularProgress, IconButton } from '@mui/material';
import { useState } from 'react';
import { settings } from '../_config/settings';
import { CommunicationService } from '../data/service/communication_service';
import { showMessageBar } from '../platform/message_bar';
import { AuthProvider } from '../provider/auth_provider';
import { useStore } from '../provider/store_hooks';
import { downloadCalendar } from '../utils/communication_calendar';

/** Downloads the attendee's liked communications as one calendar file. */
export function ExportProgrammeButton() {
  const user = useStore(AuthProvider).user;
  const [busy, setBusy] = useState(false);
  // Must stay below the hooks: React needs the same hooks in the same order at every render,
  // signed in or not.
  if (!user) return null;

  const exportProgramme = async () => {
    setBusy(true);
    try {
      const service = new CommunicationService(`${settings().restBase}/communications`);
      const liked = await service.fetchLikedProgramme(user.id);
      if (downloadCalendar(liked, 'my-programme.ics') === 0)
        showMessageBar({ text: 'No liked communications to export' });
    } catch (error) {
      showMessageBar({
        text: `Failed to export your programme: ${String(error)}`,
        color: '#D32F2F',
      });
    } finally {
      // Reached after success, an empty result and a failure alike; otherwise a failed fetch would
      // leave the button disabled.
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
