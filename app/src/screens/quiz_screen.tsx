/*
 * Draws one live quiz from a quiz store: each store notification redraws the screen, and the
 * store's flags decide which of four bodies is shown. On opening, the store is reset, then
 * connected to the socket, then told to fetch the round table's questions, in that order. An
 * effect starts the countdown whenever the store reports a question ready and its timer armed.
 * Picks and the next step go back to the store, which reaches the screen through a small host
 * object that opens or closes a dialog or moves to the main route.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ErrorIcon from '@mui/icons-material/Error';
import { Box, Button, Card, CardActionArea, CircularProgress, Typography } from '@mui/material';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { primaryColor } from '../_config/theme';
import { CenteredProgress } from '../components/centered_progress';
import { CenteredColumn } from '../components/centered_column';
import { QuizDialogView, type OpenQuizDialog } from './quiz_dialog';
import { MyAppBar } from '../components/my_app_bar';
import { useLoadOnce } from '../hooks/load_once';
import type { QuizQuestion } from '../data/model/question';
import { debugLog } from '../platform/debug_log';
import { useNavigator, useRoute, useRouteClosed, useWillPop } from '../platform/navigator';
import { QuizProvider } from '../provider/quiz_provider';
import { NEXT_QUESTION_MESSAGE, type QuizScreenHost } from '../provider/quiz_screen_host';
import { SocketProvider } from '../provider/socket_provider';
import { useNotifier, useRegistry } from '../provider/store_hooks';

type _View = 'loading' | 'question' | 'waiting' | 'error';

/**
 * The order of the tests is the rule here: loading wins over an error, an error over waiting, and
 * a question is drawn only when none of those hold. With an empty question list and 3 of 5
 * answered the result is 'waiting'; with 5 of 5 answered nothing more is expected, so it falls
 * through to 'loading'.
 */
function _view(quiz: QuizProvider): _View {
  if (quiz.isLoading) return 'loading';
  // The same field carries both error text and the waiting view's text, so a message counts as an
  // error only while the store is not waiting for the next question.
  if (quiz.statusMessage !== null && !quiz.isWaitingForNextQuestion) return 'error';
  const answeredAll = quiz.answeredQuestions.length >= quiz.totalExpectedQuestions;
  if (
    quiz.isWaitingForNextQuestion ||
    (quiz.questions.length === 0 && !quiz.isQuizCompleted && !answeredAll)
  )
    return 'waiting';
  if (!quiz.isQuizCompleted && quiz.currentQuestion) return 'question';
  if (!quiz.isQuizCompleted)
    debugLog(
      `Showing loading due to empty questions or invalid index: questions.length=${quiz.questions.length}, currentQuestionIndex=${quiz.currentQuestionIndex}`,
    );
  // A completed quiz ends here too, without the log line, so a progress indicator stands behind
  // the dialog if one is open.
  return 'loading';
}

/**
 * Asked again after each store notification. The store has to have armed the timer and hold a
 * current question; a question that is merely on screen is not enough.
 */
function _readyForCountdown(quiz: QuizProvider): boolean {
  return (
    !quiz.isLoading &&
    !quiz.isWaitingForNextQuestion &&
    quiz.currentQuestion !== undefined &&
    quiz.shouldStartTimer &&
    !quiz.isQuizCompleted
  );
}

/**
 * Plays one round table's live quiz. The attendee stays until the quiz is complete: there is
 * no back control and back (the browser's included) is refused.
 */
export default function QuizScreen() {
  const registry = useRegistry();
  const navigator = useNavigator();
  const { args, entry } = useRoute();
  const given = args?.quizProvider;
  // Opened without the app's quiz store, the route plays on a store of its own, released
  // when the route closes.
  const [ownStore] = useState(() => (given instanceof QuizProvider ? null : new QuizProvider()));
  // Only a store created here is disposed. One handed in through the route belongs to the caller
  // and outlives this screen.
  useRouteClosed(() => ownStore?.dispose());
  // The cast relies on the route's args staying the same: ownStore is null only when the first
  // render was given a QuizProvider.
  const quiz = useNotifier(given instanceof QuizProvider ? given : (ownStore as QuizProvider));
  // Fixed at the first render. Anything but a string becomes null, which leads to the invalid
  // selection message instead of a fetch.
  const [roundTableName] = useState(() =>
    typeof args?.roundTableName === 'string' ? args.roundTableName : null,
  );
  const [dialog, setDialog] = useState<OpenQuizDialog | null>(null);

  // Memoized because the countdown effect depends on it: a new object on each render would run
  // that effect on each render, not just when the store changes.
  const host: QuizScreenHost = useMemo(
    () => ({
      showDialog: (kind, onPressed) => setDialog({ kind, onPressed }),
      closeDialog: () => setDialog(null),
      // A second main frame over the first: its back control returns to the first one.
      goToMain: () => {
        // Replaces this route's own entry, so the quiz does not stay on the stack under the main
        // route. Without an entry nothing happens.
        if (entry) void navigator.replaceEntry(entry, '/main');
      },
    }),
    [navigator, entry],
  );

  useWillPop(() => {
    if (!quiz.isQuizCompleted) {
      debugLog('Back navigation blocked: Quiz is not completed');
      return false;
    }
    // Once the quiz is complete, back is still refused while a dialog is open, so that the step
    // attached to its button is not skipped.
    return dialog === null;
  });

  useLoadOnce(() => {
    // The store may be shared and still hold an earlier quiz, so it is emptied first. Listeners
    // come before the fetch so that an event arriving during the request is not missed.
    quiz.resetQuiz();
    if (roundTableName !== null) {
      debugLog(`QuizScreen initialized with roundTableName: ${roundTableName}`);
      quiz.setupSocketListeners(registry.get(SocketProvider));
      void quiz.fetchQuestionsForRoundTableByName(roundTableName);
    } else {
      debugLog('Error: No roundTableName provided to QuizScreen');
      quiz.showInvalidSelection();
    }
  });

  // The store changes in place and keeps its identity, so the version number is what makes the
  // effect below run again after a notification.
  const version = quiz.version;
  useEffect(() => {
    if (_readyForCountdown(quiz)) {
      debugLog(
        `Starting timer for question index: ${quiz.currentQuestionIndex}, question ID: ${quiz.currentQuestion?.id}`,
      );
      quiz.startArmedTimer(host);
    } else {
      debugLog(
        `Timer not started: isLoading=${quiz.isLoading}, isWaitingForNextQuestion=${quiz.isWaitingForNextQuestion}, questions.length=${quiz.questions.length}, currentQuestionIndex=${quiz.currentQuestionIndex}, shouldStartTimer=${quiz.shouldStartTimer}, isQuizCompleted=${quiz.isQuizCompleted}`,
      );
    }
  }, [quiz, host, version]);

  const view = _view(quiz);
  const question = quiz.currentQuestion;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <MyAppBar
        title={view === 'question' ? (quiz.roundTableName ?? 'Quiz') : 'Quiz'}
        hideLeading
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {view === 'loading' && <CenteredProgress />}
        {view === 'question' && question && (
          <QuestionView
            quiz={quiz}
            question={question}
            onNext={() => quiz.nextQuestion(host, quiz.selectedOptions)}
          />
        )}
        {view === 'waiting' && <WaitingView message={quiz.statusMessage} />}
        {view === 'error' && (
          <ErrorView
            message={quiz.statusMessage ?? ''}
            onRetry={() => {
              // Without a round table name there is nothing to fetch again, so the button pops the
              // route instead.
              if (roundTableName === null) navigator.pop();
              else void quiz.fetchQuestionsForRoundTableByName(roundTableName);
            }}
          />
        )}
      </Box>
      {dialog && <QuizDialogView dialog={dialog} quiz={quiz} />}
    </Box>
  );
}

/**
 * Progress is counted from the answers given, not from the question's index. With 2 of 5 answered
 * the counter reads "Question 3 of 5"; with 4 answered the question is the last one and the button
 * reads "Submit Quiz".
 */
function QuestionView({
  quiz,
  question,
  onNext,
}: {
  quiz: QuizProvider;
  question: QuizQuestion;
  onNext: () => void;
}) {
  const answered = quiz.answeredQuestions.length;
  // Keeps the ring and the seconds in range whatever the timer reports: 1.2 becomes 1 and -0.1
  // becomes 0.
  const fraction = Math.min(1, Math.max(0, quiz.timerFraction));
  const isLast = answered >= quiz.totalExpectedQuestions - 1;
  // Each question arrives on its own: taking the focus, it is read out by a screen reader and
  // the keyboard starts from it, just above its options.
  const heading = useRef<HTMLHeadingElement>(null);
  // Tied to the question's id, so countdown ticks, which also redraw this view, do not pull the
  // focus back from an option.
  useEffect(() => heading.current?.focus(), [question.id]);
  // Kept stable because the options list compares this function by identity; an inline one would
  // make it draw again at every tick.
  const toggle = useCallback((option: string) => quiz.toggleOption(option), [quiz]);
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography data-testid="question-counter" sx={{ fontSize: 18, fontWeight: 600 }}>
          {`Question ${answered + 1} of ${quiz.totalExpectedQuestions}`}
        </Typography>
        <Countdown fraction={fraction} />
      </Box>
      <Typography
        ref={heading}
        component="h2"
        tabIndex={-1}
        sx={{ fontSize: 22, fontWeight: 700, '&:focus': { outline: 'none' } }}
      >
        {question.question}
      </Typography>
      <Options options={question.options} picked={quiz.selectedOptions} onToggle={toggle} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          variant="contained"
          disabled={!quiz.hasSelection}
          onClick={onNext}
          sx={{ minHeight: 44, px: 3 }}
        >
          {isLast ? 'Submit Quiz' : 'Next Question'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Compares by content and order, so a new array with the same picks causes no redraw. The store
 * must replace its array of picks rather than change it in place, or before and after would be the
 * same array and a new pick would not show.
 */
const _sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((item, i) => item === b[i]);

/**
 * The question's options. Drawn again only when the picks change, not at every tick of the
 * countdown nor when it starts.
 */
const Options = memo(
  function Options({
    options,
    picked,
    onToggle,
  }: {
    options: readonly string[];
    picked: readonly string[];
    onToggle: (option: string) => void;
  }) {
    return (
      <Box component="ul" aria-label="Options" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {options.map((option) => {
          // An option is identified by its text, here and as the list key, so the texts within a
          // question need to be distinct.
          const chosen = picked.includes(option);
          return (
            <Box component="li" key={option} sx={{ mb: 1.5 }}>
              <Card
                elevation={chosen ? 6 : 1}
                sx={{ background: chosen ? 'rgba(255, 133, 0, 0.2)' : '#FFFFFF' }}
              >
                <CardActionArea
                  aria-pressed={chosen}
                  onClick={() => onToggle(option)}
                  sx={{ minHeight: 56, px: 2, py: 1.5 }}
                >
                  <Typography
                    sx={{ fontSize: 16, color: chosen ? '#000000' : 'rgba(0, 0, 0, 0.87)' }}
                  >
                    {option}
                  </Typography>
                </CardActionArea>
              </Card>
            </Box>
          );
        })}
      </Box>
    );
  },
  (before, after) =>
    before.options === after.options &&
    before.onToggle === after.onToggle &&
    _sameList(before.picked, after.picked),
);

/**
 * Takes a fraction from 0 to 1, where 1 stands for 20 seconds: 0.5 shows "10s" and 0.97 gives
 * 19.4, shown as "19s". The coloured ring lies over a full grey one and uses the unrounded
 * fraction, so it can still show a sliver while the text reads "0s".
 */
function Countdown({ fraction }: { fraction: number }) {
  const seconds = Math.round(fraction * 20);
  return (
    <Box
      role="timer"
      aria-label={`${seconds} seconds left`}
      sx={{ position: 'relative', width: 60, height: 60, display: 'inline-flex' }}
    >
      <CircularProgress
        variant="determinate"
        value={100}
        size={60}
        thickness={5}
        sx={{ color: '#EEEEEE', position: 'absolute' }}
        aria-hidden
      />
      <CircularProgress
        variant="determinate"
        value={fraction * 100}
        size={60}
        thickness={5}
        sx={{ color: primaryColor }}
        aria-hidden
      />
      <Box
        data-testid="countdown-text"
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
        }}
      >
        {`${seconds}s`}
      </Box>
    </Box>
  );
}

/**
 * Only a null message falls back to the default text; an empty string would be shown as it is.
 */
function WaitingView({ message }: { message: string | null }) {
  return (
    <CenteredColumn>
      <AccessTimeIcon sx={{ fontSize: 64, color: primaryColor }} />
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
        Waiting for Questions
      </Typography>
      <Typography sx={{ fontSize: 16 }}>{message ?? NEXT_QUESTION_MESSAGE}</Typography>
    </CenteredColumn>
  );
}

/**
 * The alert role has a screen reader announce the message when it appears, without moving the
 * focus.
 */
function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <CenteredColumn>
      <ErrorIcon sx={{ fontSize: 64, color: '#F44336' }} />
      <Typography role="alert" sx={{ fontSize: 16, color: '#F44336' }}>
        {message}
      </Typography>
      <Button variant="contained" onClick={onRetry} sx={{ minHeight: 44 }}>
        Retry
      </Button>
    </CenteredColumn>
  );
}
