import ShareIcon from '@mui/icons-material/Share';
import { Button } from '@mui/material';
import { debugLog } from '../platform/debug_log';
import { platform } from '../platform/platform';

export const TWEET_INTENT = 'https://twitter.com/intent/tweet';
export const TWITTER_HOME = 'https://twitter.com/';

/** What the attendee announces; the dash is an em dash. */
export function shareText(title: string, room: string): string {
  return (
    `I'll be attending the communication : ${title} in room ${room} — Feel free to stop by! ` +
    '#TARVO12 #Quenmar'
  );
}

/** The tweet-intent address with the text percent-encoded as a query component. */
export function tweetIntentUrl(title: string, room: string): string {
  return `${TWEET_INTENT}?text=${encodeURIComponent(shareText(title, room))}`;
}

/** Opens the tweet intent on the web, else the app's post screen, else the site's home. */
export async function shareOnTwitter(title: string, room: string): Promise<void> {
  const launcher = platform().urlLauncher;
  const web = tweetIntentUrl(title, room);
  try {
    if (await launcher.canLaunch(web)) {
      await launcher.launch(web);
      return;
    }
  } catch {
    return;
  }
  try {
    const app = `twitter://post?message=${encodeURIComponent(shareText(title, room))}`;
    if (await launcher.canLaunch(app)) await launcher.launch(app);
    else await launcher.launch(TWITTER_HOME);
  } catch {
    debugLog('Could not launch Twitter');
  }
}

export function TwitterShareButton({ title, room }: { title: string; room: string }) {
  return (
    <Button
      variant="outlined"
      fullWidth
      startIcon={<ShareIcon sx={{ fontSize: '18px !important' }} />}
      onClick={() => void shareOnTwitter(title, room)}
      sx={{
        borderRadius: '12px',
        borderColor: '#FFCC80',
        color: '#EF6C00',
        py: 1.5,
        '&:hover': { borderColor: '#FFCC80' },
      }}
    >
      Share
    </Button>
  );
}
