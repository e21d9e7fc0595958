/*
 * Lets one user rate the event: it loads their rating when opened, passes star choices to the
 * shared rating store and submits through it. Once the store says the user has rated, the stars
 * and the button lock and the overall average appears. The only state kept here is a guard against
 * sending twice.
 */
import { Box, Button, Typography } from '@mui/material';
import { useRef } from 'react';
import { primaryColor } from '../_config/theme';
import { CenteredProgress } from '../components/centered_progress';
import { HalfStarInput } from './half_star_input';
import { MyAppBar } from '../components/my_app_bar';
import { OverallRatingCard } from './overall_rating_card';
import { useLoadOnce } from '../hooks/load_once';
import type { User } from '../data/model/user';
import { showMessageBar } from '../platform/message_bar';
import { RatingProvider } from '../provider/rating_provider';
import { useStore } from '../provider/store_hooks';
import { WaitingNote } from '../components/kept_copy_banner';

const _GREEN = '#4CAF50';
const _RED = '#F44336';

function _message(text: string, color: string): void {
  showMessageBar({ text, color, fontWeight: 600, durationMs: 2000 });
}

/** The attendee's rating of the event, and the overall rating once they have given theirs. */
export default function RatingView({ user }: { user: User }) {
  const state = useStore(RatingProvider);
  // A ref rather than state: it changes at once, so a second tap before the next redraw is already
  // stopped.
  const sending = useRef(false);

  useLoadOnce(() => {
    // The promise resolves to whether ratings could be shown; only a false result raises the
    // message.
    void state.load(user.id).then((shown) => {
      if (!shown) _message('Failed to load ratings', _RED);
    });
  });

  const submit = async () => {
    if (sending.current) return;
    sending.current = true;
    try {
      const sent = await state.submit(user.id);
      // A rating still waiting to go out is thanked for like a stored one, and the note under the
      // button tells the difference. Any other result passes without a message.
      if (sent === 'stored' || sent === 'waiting') _message('Thank you for your feedback!', _GREEN);
      else if (sent === 'refused') _message('Unable to submit rating', _RED);
    } finally {
      // Released even when the submit throws, otherwise the button would do nothing until the view
      // is opened again.
      sending.current = false;
    }
  };

  // A rating of 0 means no star is chosen; 3.5 with nothing sent yet gives true. This drives only
  // the opacity and the aria state: at 0 a tap still reaches the store's submit.
  const canSend = state.userRating > 0 && !state.hasRated;
  return (
    <Box sx={{ minHeight: '100%', background: '#FFFFFF' }}>
      <MyAppBar title="Rate our event" />
      {state.isLoading ? (
        <CenteredProgress />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3, p: 3 }}>
          {state.hasRated && <OverallRatingCard average={state.average} count={state.count} />}
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600, textAlign: 'center' }}>
            How was your experience?
          </Typography>
          <HalfStarInput
            name="event-rating"
            value={state.userRating}
            readOnly={state.hasRated}
            onChange={(userRating) => state.choose(userRating)}
          />
          <Button
            variant="contained"
            fullWidth
            disabled={state.hasRated}
            // Inert until a star is chosen; its half opacity says so, this tells a screen reader.
            aria-disabled={!canSend || undefined}
            onClick={() => void submit()}
            sx={{
              opacity: canSend ? 1 : 0.5,
              transition: 'opacity 300ms',
              py: 1.5,
              borderRadius: '12px',
              fontWeight: 700,
              textTransform: 'none',
              fontSize: 16,
              '&.Mui-disabled': { background: primaryColor, color: '#FFFFFF' },
            }}
          >
            {state.hasRated ? 'Thank you for rating!' : 'Submit Rating'}
          </Button>
          {state.waiting && <WaitingNote />}
        </Box>
      )}
    </Box>
  );
}
