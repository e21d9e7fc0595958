/*
 * Picks the communications still ahead from the list it is given and draws one expandable card for
 * each, or a single placeholder card when there are none. The clock is read once per render, and
 * that one value goes to both the logged filter and the selection, so the two cannot disagree
 * about the present. There is no timer here: the choice changes only when the component renders
 * again.
 */
import UpdateIcon from '@mui/icons-material/Update';
import { Paper, Typography } from '@mui/material';
import { greyText } from '../_config/theme';
import {
  futureCommunications,
  getTop3UpcomingCommunications,
  type Communication,
} from '../data/model/communication';
import { debugLog, describe } from '../platform/debug_log';
import { platform } from '../platform/platform';
import { conferenceWall } from '../utils/conference_time';
import { ExpandablePresentationCard } from './expandable_comm_card';

/** The next liked communications, or a card saying there are none ahead. */
export function NextCommunicationCard({
  communications,
}: {
  communications: readonly Communication[];
}) {
  // Starts are the hall's wall times: compared with what the hall's clocks read now.
  const now = conferenceWall(new Date(platform().now()));
  debugLog(
    `futureComms ${describe(futureCommunications(communications, now).map((c) => c.title))}`,
  );
  const upcoming = getTop3UpcomingCommunications(communications, now);
  debugLog(`upcomingComms ${describe(upcoming.map((c) => c.title))}`);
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
  // Keyed by document, so a card's state stays with its communication when an earlier one drops
  // out.
  return (
    <>
      {upcoming.map((c) => (
        <ExpandablePresentationCard key={c.documentId} communication={c} />
      ))}
    </>
  );
}
