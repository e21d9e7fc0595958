import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from '@mui/material';
import type { QuizProvider, ResultDelivery } from '../provider/quiz_provider';
import type { QuizDialog } from '../provider/quiz_screen_host';

/** A dialog the quiz store asked the screen for, with its button's step. */
export interface OpenQuizDialog {
  kind: QuizDialog;
  onPressed: () => void;
}

/** What the final view says of the result's way to the backend. */
export const RESULT_DELIVERY_TEXT: Record<ResultDelivery, string> = {
  sending: 'Sending your result…',
  waiting:
    'Not sent yet: your result is kept on this phone and goes out as soon as the connection is back.',
  saved: 'Your result is saved.',
  failed: 'Your result could not be saved.',
};

/** Said once the backend has stored the result: a result still on its way is not yet sent. */
export const RESULT_SENT_TEXT =
  'Your quiz result has been sent to the admin. Stay tuned—the results will be announced soon!';

/** Modal: neither back nor a tap outside closes it, only its button. */
export function QuizDialogView({ dialog, quiz }: { dialog: OpenQuizDialog; quiz: QuizProvider }) {
  const timeUp = dialog.kind === 'timeUp';
  return (
    <Dialog open onClose={() => undefined} aria-labelledby="quiz-dialog-title">
      <DialogTitle id="quiz-dialog-title">{timeUp ? "Time's Up!" : 'Quiz Completed'}</DialogTitle>
      <DialogContent>
        {timeUp ? (
          <DialogContentText>Time has run out for this question.</DialogContentText>
        ) : (
          <DialogContentText
            sx={{ color: '#4CAF50', fontWeight: 700, textAlign: 'center', whiteSpace: 'pre-line' }}
          >
            {(quiz.resultDelivery === 'saved' ? `${RESULT_SENT_TEXT}\n` : '') +
              `Score: ${quiz.score}/${quiz.totalExpectedQuestions}` +
              `\nTime: ${quiz.completionTimeSeconds.toFixed(3)} seconds`}
          </DialogContentText>
        )}
        {!timeUp && quiz.resultDelivery && (
          <Typography
            role="status"
            data-testid="result-delivery"
            sx={{ mt: 2, fontSize: 14, textAlign: 'center', color: 'rgba(0, 0, 0, 0.6)' }}
          >
            {RESULT_DELIVERY_TEXT[quiz.resultDelivery]}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={dialog.onPressed} sx={{ minHeight: 44 }}>
          {timeUp ? 'Go to next question' : 'Close'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
