/*
 * Shows the questions asked in one session and a form for adding another. The screen creates its
 * own store for the session, connects it to the socket, loads the list and redraws whenever the
 * store's version changes. Votes and new questions go through that store, and a failure of either
 * is reported in a message bar. The list is drawn in the order the store hands over, with no
 * sorting here.
 */
import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import ThumbUpOutlinedIcon from '@mui/icons-material/ThumbUpOutlined';
import {
  Box,
  Button,
  Card,
  FormControlLabel,
  IconButton,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { primaryColor } from '../_config/theme';
import { BackAppBar } from '../components/back_app_bar';
import { CenteredProgress } from '../components/centered_progress';
import type { QuestionSession, RoomQuestion } from '../data/model/room_question';
import { MAX_QUESTION_LENGTH } from '../data/service/room_question_service';
import { showMessageBar } from '../platform/message_bar';
import { useRouteClosed } from '../platform/navigator';
import { RoomQuestionProvider } from '../provider/room_question_provider';
import { SocketProvider } from '../provider/socket_provider';
import { useRegistry } from '../provider/store_hooks';

const _RED = '#F44336';

/** The screen's own store, released with the screen. */
function useQuestions(session: QuestionSession): RoomQuestionProvider {
  const registry = useRegistry();
  // Built once, from the session of the first render; a different session passed later would not
  // replace it.
  const [store] = useState(() => new RoomQuestionProvider(session));
  // Listening is once per event however often this runs; the store ends with the route.
  useEffect(() => {
    // Listening starts before the load, so a question or vote that arrives while the request is
    // running is not missed.
    store.listen(registry.get(SocketProvider));
    void store.load();
  }, [store, registry]);
  useRouteClosed(() => store.close());
  // The snapshot is the version number because the store changes in place: returning the store
  // itself would look unchanged and nothing would be drawn again. The same listener reference is
  // added and removed, which matters since the subscribe function is new on each render and React
  // therefore subscribes again.
  useSyncExternalStore(
    (listener) => {
      store.addListener(listener);
      return () => store.removeListener(listener);
    },
    () => store.version,
  );
  return store;
}

/**
 * Voting is open only for other people's questions in the 'shown' state. A pending question cannot
 * be voted on yet, and an answered one keeps its count but a vote can no longer be given or taken
 * back.
 */
function QuestionCard({ question, onVote }: { question: RoomQuestion; onVote: () => void }) {
  const label = question.votedByMe ? 'Take back my vote' : 'Vote for this question';
  return (
    <Card
      component="li"
      data-testid="room-question"
      aria-label={question.text}
      sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, p: 1.5, borderRadius: '12px' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600, overflowWrap: 'anywhere' }}>
          {question.text}
        </Typography>
        <Typography sx={{ fontSize: 13, color: '#616161' }}>
          {question.name}
          {question.state === 'pending' && ' · Awaiting approval'}
          {question.state === 'answered' && ' · Answered'}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <IconButton
          aria-label={label}
          aria-pressed={question.votedByMe}
          disabled={question.mine || question.state !== 'shown'}
          onClick={onVote}
          sx={{ minWidth: 44, minHeight: 44, color: question.votedByMe ? primaryColor : '#757575' }}
        >
          {question.votedByMe ? <ThumbUpIcon /> : <ThumbUpOutlinedIcon />}
        </IconButton>
        <Typography data-testid="room-question-votes" sx={{ fontSize: 13, fontWeight: 700 }}>
          {question.votes}
        </Typography>
      </Box>
    </Card>
  );
}

function AskForm({ store }: { store: RoomQuestionProvider }) {
  // Holds the text as typed, cut to the maximum length, so a longer paste loses its end. The
  // counter includes surrounding spaces, although they are trimmed before sending.
  const [text, setText] = useState('');
  const [showName, setShowName] = useState(true);
  const [sending, setSending] = useState(false);
  const send = async () => {
    // Repeats the button's disabled conditions, so a submit that reaches the form another way is
    // held to them too. Text made only of spaces counts as empty.
    if (sending || text.trim() === '') return;
    setSending(true);
    try {
      // The second argument is the reverse of the switch: with "Show my name" on, false is passed.
      // The draft is cleared only after this succeeds, so a failed question can be sent again
      // without retyping.
      await store.ask(text.trim(), !showName);
      setText('');
    } catch (error) {
      showMessageBar({ text: `Failed to send the question: ${String(error)}`, color: _RED });
    } finally {
      setSending(false);
    }
  };
  return (
    <Box
      component="form"
      aria-label="Ask a question"
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would reload the page and lose the app's
        // state.
        event.preventDefault();
        void send();
      }}
      sx={{ p: 2, borderTop: '1px solid #E0E0E0', background: '#FFFFFF' }}
    >
      <TextField
        label="Your question"
        value={text}
        onChange={(event) => setText(event.target.value.slice(0, MAX_QUESTION_LENGTH))}
        multiline
        minRows={2}
        fullWidth
        helperText={`${text.length} / ${MAX_QUESTION_LENGTH}`}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <FormControlLabel
          control={
            <Switch checked={showName} onChange={(event) => setShowName(event.target.checked)} />
          }
          label={showName ? 'Show my name' : 'Anonymous'}
        />
        <Button
          type="submit"
          variant="contained"
          disabled={sending || text.trim() === ''}
          sx={{ minHeight: 44 }}
        >
          Ask
        </Button>
      </Box>
    </Box>
  );
}

/** The questions to a session's speakers: by votes, live, with the form to ask one. */
export default function RoomQuestionsScreen({ session }: { session: QuestionSession }) {
  const store = useQuestions(session);
  // Failures are handled here, so the cards can call it without waiting for the promise.
  const vote = (id: number) =>
    store
      .toggleVote(id)
      .catch((error: unknown) =>
        showMessageBar({ text: `Failed to vote: ${String(error)}`, color: _RED }),
      );
  const questions = store.questions;
  let body;
  // The progress and error bodies apply only until the first successful load. After that, a reload
  // that is running or has failed leaves the questions on screen instead of replacing them.
  if (!store.hasLoaded && store.isLoading) body = <CenteredProgress />;
  else if (!store.hasLoaded && store.errorMessage !== null)
    body = (
      <Box sx={{ p: 2, textAlign: 'center' }}>
        <Typography role="alert" sx={{ color: _RED }}>
          {store.errorMessage}
        </Typography>
        <Button onClick={() => void store.load()} sx={{ minHeight: 44 }}>
          Retry
        </Button>
      </Box>
    );
  else if (questions.length === 0)
    body = (
      <Typography sx={{ p: 3, textAlign: 'center', color: '#616161' }}>
        No questions yet. Be the first to ask.
      </Typography>
    );
  else
    body = (
      <Box
        component="ol"
        aria-label="Questions"
        sx={{ listStyle: 'none', m: 0, p: 2, display: 'grid', gap: 1.5 }}
      >
        {questions.map((question) => (
          <QuestionCard
            key={question.id}
            question={question}
            onVote={() => void vote(question.id)}
          />
        ))}
      </Box>
    );
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh', background: '#F5F5F5' }}
    >
      <BackAppBar title="Questions" />
      <Typography component="h2" sx={{ px: 2, pt: 2, fontSize: 16, fontWeight: 700 }}>
        {session.title}
      </Typography>
      <Box sx={{ flex: 1 }}>{body}</Box>
      <AskForm store={store} />
    </Box>
  );
}
