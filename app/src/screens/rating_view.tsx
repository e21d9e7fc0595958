/*
 * Loads the overall average and the user's own rating into one state object and draws the whole
 * screen from it. A user with no stored rating picks a value and submits it; success locks the
 * input, and a second load then brings in figures for the overall card. A failed load or submit
 * shows a short message and keeps the value already chosen.
 */
import { Box, Button, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { primaryColor } from '../_config/theme';
import { CenteredProgress } from '../components/centered_progress';
import { HalfStarInput } from '../components/half_star_input';
import { MyAppBar } from '../components/my_app_bar';
import { OverallRatingCard } from '../components/overall_rating_card';
import { useLoadOnce } from '../hooks/load_once';
import type { User } from '../data/model/user';
import { RatingService } from '../data/service/rating_service';
import { showMessageBar } from '../platform/message_bar';

const _GREEN = '#4CAF50';
const _RED = '#F44336';

/**
 * userRating holds an unsent choice as well as a stored rating, so only hasRated tells whether the
 * input is locked. A userRating of 0 means nothing is chosen yet.
 */
interface _State {
  userRating: number;
  average: number;
  count: number;
  isLoading: boolean;
  hasRated: boolean;
}

function _message(text: string, color: string): void {
  showMessageBar({ text, color, fontWeight: 600, durationMs: 2000 });
}

/** The attendee's rating of the event, and the overall rating once they have given theirs. */
export default function RatingView({ user }: { user: User }) {
  const [service] = useState(() => new RatingService());
  const [state, setState] = useState<_State>({
    userRating: 0,
    average: 0,
    count: 0,
    isLoading: true,
    hasRated: false,
  });
  // A ref changes at once, while state seen by a click handler stays as it was at the last render.
  // A second click before the next render is therefore still stopped.
  const sending = useRef(false);

  const load = async () => {
    setState((s) => ({ ...s, isLoading: true }));
    try {
      const { average, count } = await service.fetchAverageRating();
      const own = await service.fetchUserRating(user.id);
      // The state is replaced in one go after both requests succeed, so no half-loaded result is
      // shown. An own rating of 3.5 gives userRating 3.5 and hasRated true; null gives 0 and
      // false.
      setState({ average, count, userRating: own ?? 0, hasRated: own !== null, isLoading: false });
    } catch {
      // Only the loading flag changes, so a reload that fails after a submit still leaves hasRated
      // true and the input locked.
      setState((s) => ({ ...s, isLoading: false }));
      _message('Failed to load ratings', _RED);
    }
  };
  useLoadOnce(() => void load());

  const submit = async () => {
    if (state.hasRated || state.userRating === 0 || sending.current) return;
    sending.current = true;
    try {
      await service.submitRating(user.id, state.userRating);
      // Set before the reload starts, so the lock does not depend on that reload succeeding.
      setState((s) => ({ ...s, hasRated: true }));
      _message('Thank you for your feedback!', _GREEN);
      void load();
    } catch {
      _message('Unable to submit rating', _RED);
    } finally {
      sending.current = false;
    }
  };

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
            onChange={(userRating) => setState((s) => ({ ...s, userRating }))}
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
        </Box>
      )}
    </Box>
  );
}
