/*
 * Picks the next three liked communications by date and draws an expandable card for each, or a
 * notice when none lies ahead. The choice is a plain function of the list and a clock value, so it
 * can be called apart from the card.
 */
import UpdateIcon from '@mui/icons-material/Update';
import { Paper, Typography } from '@mui/material';
import { greyText } from '../_config/theme';
import type { Communication } from '../data/model/communication';
import { debugLog, describe } from '../platform/debug_log';
import { platform } from '../platform/platform';
import { ExpandablePresentationCard } from './expandable_comm_card';

/** The next three dated communications after `now`, earliest first; ties keep list order. */
export function getTop3UpcomingCommunications(
  list: readonly Communication[],
  now: Date = new Date(platform().now()),
): Communication[] {
  // Strictly later than `now`: one starting at this very moment is left out, as are those without
  // a date.
  const futureComms = list.filter((c) => c.date !== null && c.date.getTime() > now.getTime());
  debugLog(`futureComms ${describe(futureComms.map((c) => c.title))}`);
  // With `now` at 10:00 and dates 14:00, 09:00, 16:00, 10:30 and 11:00, the result is 10:30,
  // 11:00, 14:00. The filter has removed null dates, which is what the casts rely on.
  const upcomingComms = [...futureComms]
    .sort((a, b) => (a.date as Date).getTime() - (b.date as Date).getTime())
    .slice(0, 3);
  debugLog(`upcomingComms ${describe(upcomingComms.map((c) => c.title))}`);
  return upcomingComms;
}

/** The next liked communications, or a card saying there are none ahead. */
export function NextCommunicationCard({
  communications,
}: {
  communications: readonly Communication[];
}) {
  // The clock is read at each render and no timer runs here, so a communication that has started
  // stays until something renders the card again.
  const now = new Date(platform().now());
  const upcoming = getTop3UpcomingCommunications(communications, now);
  if (upcoming.length === 0)
    return (
      <Paper
        elevation={1}
        sx={{ borderRadius: '20px', m: 2, p: 2.5, textAlign: 'center', color: '#757575' }}
      >
        <UpdateIcon sx={{ fontSize: 50, color: '#FFB74D' }} />
        <Typography sx={{ fontSize: 18, fontWeight: 700, color: '#757575' }}>
          No upcoming communications today
        </Typography>
        <Typography sx={{ color: greyText }}>Check back later for updates</Typography>
      </Paper>
    );
  return (
    <>
      {upcoming.map((c) => (
        <ExpandablePresentationCard key={c.documentId} communication={c} />
      ))}
    </>
  );
}
