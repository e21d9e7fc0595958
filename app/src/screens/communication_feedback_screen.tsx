/*
 * Lets the attendee rate one communication with one to five stars and an optional comment. Any
 * earlier rating is read once and fills the form, which stays hidden behind a progress indicator
 * until that read settles. Sending passes the current rating and comment to the same service and
 * reports the result in a message bar. The attendee stays on the screen afterwards and can change
 * the answer and send it again.
 */
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { Box, Button, IconButton, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { primaryColor } from '../_config/theme';
import { BackAppBar } from '../components/back_app_bar';
import { CenteredProgress } from '../components/centered_progress';
import {
  CommunicationFeedbackService,
  MAX_COMMENT_LENGTH,
} from '../data/service/communication_feedback_service';
import { useLoadOnce } from '../hooks/load_once';
import { showMessageBar } from '../platform/message_bar';

const _GREEN = '#4CAF50';
const _RED = '#F44336';

/** The attendee's rating of one communication, 1 to 5 with a comment, changeable. */
export default function CommunicationFeedbackScreen({
  communication,
}: {
  communication: { id: number; title: string };
}) {
  // The initializer form builds the service on the first render only, so reading and sending share
  // one instance.
  const [service] = useState(() => new CommunicationFeedbackService());
  // 0 means that no star is chosen yet, and it cannot be sent. A rating of 3 fills stars 1 to 3,
  // but only the third is marked as checked.
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState('');
  // Affects only the button's wording: true once a rating was found or sent.
  const [given, setGiven] = useState(false);
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);

  // Without an earlier rating the fields keep their empty defaults. A failed read shows its
  // message and still ends the loading, so the attendee can fill in the form.
  useLoadOnce(() => {
    service
      .mine(communication.id)
      .then((own) => {
        if (own) {
          setRating(own.rating);
          setComment(own.comment);
          setGiven(true);
        }
      })
      .catch((error: unknown) => showMessageBar({ text: String(error), color: _RED }))
      .finally(() => setLoading(false));
  });

  const send = async () => {
    if (rating === 0 || sending) return;
    setSending(true);
    try {
      // Only the sent text is trimmed; the field keeps what was typed, and its counter still
      // includes the outer spaces.
      await service.give(communication.id, { rating, comment: comment.trim() });
      setGiven(true);
      showMessageBar({ text: 'Thank you for your feedback!', color: _GREEN });
    } catch (error) {
      showMessageBar({ text: String(error), color: _RED });
    } finally {
      // Runs after success and failure alike, so the button becomes usable again; after a failure
      // the rating and comment are still there for another try.
      setSending(false);
    }
  };

  return (
    <Box sx={{ minHeight: '100dvh', background: '#FFFFFF' }}>
      <BackAppBar title="Rate this communication" />
      {loading ? (
        <CenteredProgress />
      ) : (
        <Box sx={{ p: 2, display: 'grid', gap: 2 }}>
          <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
            {communication.title}
          </Typography>
          <Box role="radiogroup" aria-label="Rating" sx={{ display: 'flex', gap: 0.5 }}>
            {[1, 2, 3, 4, 5].map((value) => (
              <IconButton
                key={value}
                role="radio"
                aria-checked={rating === value}
                aria-label={`${value} of 5`}
                onClick={() => setRating(value)}
                sx={{ minWidth: 44, minHeight: 44, color: primaryColor }}
              >
                {value <= rating ? <StarIcon /> : <StarBorderIcon />}
              </IconButton>
            ))}
          </Box>
          <TextField
            label="Comment (optional)"
            value={comment}
            onChange={(event) => setComment(event.target.value.slice(0, MAX_COMMENT_LENGTH))}
            multiline
            minRows={3}
            helperText={`${comment.length} / ${MAX_COMMENT_LENGTH}`}
          />
          <Button
            variant="contained"
            disabled={rating === 0 || sending}
            onClick={() => void send()}
            sx={{ minHeight: 44 }}
          >
            {given ? 'Change my feedback' : 'Send my feedback'}
          </Button>
        </Box>
      )}
    </Box>
  );
}
