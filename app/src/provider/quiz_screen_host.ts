// What the quiz store and the quiz screen share: the texts the store sets for the screen to
// show, and the screen's dialogs the store asks for.
import { debugLog } from '../platform/debug_log';

export const NEXT_QUESTION_MESSAGE = 'Please wait for the admin to enable the next question.';
export const NO_QUESTIONS_MESSAGE =
  'No enabled questions available. Please wait for the admin to enable questions.';
export const QUIZ_CLOSED_MESSAGE = 'This quiz is closed. Thank you for taking part!';
export const INVALID_SELECTION_MESSAGE = 'Invalid quiz selection. Please go back and try again.';

export type QuizDialog = 'timeUp' | 'finalScore';

/** What the store needs from the quiz screen: its two modal dialogs and leaving it. */
export interface QuizScreenHost {
  /** Shows a modal dialog; only its button (which calls `onPressed`) ends it. */
  showDialog(dialog: QuizDialog, onPressed: () => void): void;
  closeDialog(): void;
  /** Leaves the quiz for the main frame. */
  goToMain(): void;
}

/** The countdown of question `index` ran out: its dialog's button goes on to the next one. */
export function askTimeUp(screen: QuizScreenHost, index: number, next: () => void): void {
  debugLog(`Showing time up dialog for question index: ${index}`);
  screen.showDialog('timeUp', () => {
    debugLog('Time up dialog: Go to next question pressed');
    screen.closeDialog();
    next();
  });
}

/** The quiz is over: closing its score ends the quiz (`reset`) and leaves for the main frame. */
export function askFinalScore(screen: QuizScreenHost, reset: () => void): void {
  debugLog('Showing final score dialog');
  screen.showDialog('finalScore', () => {
    debugLog('Final score dialog closed');
    screen.closeDialog();
    reset();
    screen.goToMain();
  });
}
