/*
 * Shows one room's sessions with their questions and sends the organiser's decisions back to the
 * server. RoomQuestionsView owns the data and the requests; SessionQuestions and QuestionRow only
 * draw what they are given and report clicks through the callbacks handed down to them. Nothing is
 * patched locally: a successful write calls the same load as the live feed does, and the answer
 * replaces the whole list of sessions. Load failures and action failures are kept apart, so a
 * refused action leaves the lists in place.
 */
import { Alert, Box, Button, Checkbox, Flex, Loader, Typography } from '@strapi/design-system';
import { ArrowLeft } from '@strapi/icons';
import { Layouts } from '@strapi/strapi/admin';
import { useCallback, useEffect, useState } from 'react';
import { useNavigate, useParams } from 'react-router-dom';
import { useConsoleApi } from '../api';
import { ActionError, errorText } from '../components/action_error';
import { useRoomQuestionsLive } from '../room_questions_live';
import {
  questionsProjectorAddress,
  roomPath,
  type ConsoleRoomQuestion,
  type RoomQuestionState,
  type RoomSession,
} from '../room_questions_types';

/**
 * The second argument is the state the question should move to, not the one it is in.
 */
type Act = (question: ConsoleRoomQuestion, state: RoomQuestionState) => void;

/** What an organiser may do with a question in each list. */
const ACTIONS: Record<string, Array<{ label: string; state: RoomQuestionState }>> = {
  pending: [
    { label: 'Approve', state: 'shown' },
    { label: 'Hide', state: 'hidden' },
  ],
  shown: [
    { label: 'Mark answered', state: 'answered' },
    { label: 'Hide', state: 'hidden' },
  ],
  answered: [{ label: 'Hide', state: 'hidden' }],
};

/**
 * Sections appear in this order. A hidden question matches no entry, so it leaves the page with
 * the reload that follows.
 */
const LISTS = [
  { state: 'pending', title: 'Pending' },
  { state: 'shown', title: 'Shown' },
  { state: 'answered', title: 'Answered' },
] as const;

/**
 * The buttons come from ACTIONS under the question's current state; a state without an entry gives
 * no buttons. Approve on a pending question calls act(question, 'shown'), and the row changes list
 * only once the sessions have been read again. Labels serve as React keys, so they must differ
 * within one state.
 */
const QuestionRow = ({ question, act }: { question: ConsoleRoomQuestion; act: Act }) => (
  <Flex
    tag="li"
    aria-label={question.text}
    justifyContent="space-between"
    gap={4}
    padding={3}
    background="neutral0"
    hasRadius
    shadow="filterShadow"
  >
    <Box>
      <Typography tag="p" fontWeight="bold">
        {question.text}
      </Typography>
      <Typography textColor="neutral600">
        {question.name} · {question.votes} {question.votes === 1 ? 'vote' : 'votes'}
      </Typography>
    </Box>
    <Flex gap={2}>
      {ACTIONS[question.state]?.map(({ label, state }) => (
        <Button
          key={label}
          size="S"
          variant={state === 'hidden' ? 'danger-light' : 'secondary'}
          onClick={() => act(question, state)}
        >
          {label}
        </Button>
      ))}
    </Flex>
  </Flex>
);

/**
 * The checkbox is controlled by the loaded session, so its tick moves after the server's answer
 * and not on the click. Its callback can also report an indeterminate value, which the comparison
 * with true turns into off. The projector window is named after kind and id, so a second click
 * reuses that session's window while another session gets its own; the query carries the kind
 * unchanged, as in session=round_table-7.
 */
const SessionQuestions = ({
  session,
  act,
  moderate,
  room,
}: {
  session: RoomSession;
  act: Act;
  moderate: (session: RoomSession, on: boolean) => void;
  room: string;
}) => (
  <Box tag="section" aria-label={session.title} paddingBottom={6}>
    <Flex justifyContent="space-between" gap={4} paddingBottom={2}>
      <Typography variant="beta" tag="h2">
        {session.title}
      </Typography>
      <Flex gap={3}>
        <Checkbox
          checked={session.moderateQuestions}
          onCheckedChange={(checked) => moderate(session, checked === true)}
        >
          Approve questions before they show
        </Checkbox>
        <Button
          variant="tertiary"
          onClick={() =>
            window.open(
              `${questionsProjectorAddress(room)}?session=${session.kind}-${session.id}`,
              `questions-${session.kind}-${session.id}`,
            )
          }
        >
          Show on the projector
        </Button>
      </Flex>
    </Flex>
    {LISTS.map(({ state, title }) => {
      // Filtering keeps the order the server sent, and no sorting happens here. A list without
      // questions still shows its heading, with a count of 0.
      const questions = session.questions.filter((q) => q.state === state);
      return (
        <Box key={state} paddingBottom={3}>
          <Typography variant="sigma" tag="h3">
            {title} ({questions.length})
          </Typography>
          <Flex
            tag="ul"
            aria-label={`${title}: ${session.title}`}
            direction="column"
            alignItems="stretch"
            gap={2}
            paddingTop={2}
          >
            {questions.map((question) => (
              <QuestionRow key={question.id} question={question} act={act} />
            ))}
          </Flex>
        </Box>
      );
    })}
  </Box>
);

/** A room's sessions with their questions, live: pending, shown and answered. */
export const RoomQuestionsView = () => {
  // React Router gives the parameter decoded; roomPath and questionsProjectorAddress encode it
  // again, so a room called "A/B" stays a single path segment.
  const { room = '' } = useParams();
  const api = useConsoleApi();
  const navigate = useNavigate();
  // Undefined means nothing has arrived yet and keeps the loader up; an empty array is a real
  // answer and shows no sessions.
  const [sessions, setSessions] = useState<RoomSession[]>();
  const [error, setError] = useState<string>();
  const [actionError, setActionError] = useState<string>();
  // The identity changes with the room, which is what makes the effect below fetch again when the
  // route moves to another room. The body is a block that returns nothing, because React would
  // take a returned value for a cleanup function.
  const load = useCallback(() => {
    api
      .get<RoomSession[]>(roomPath(room))
      .then(setSessions)
      .catch((e: unknown) => setError(errorText(e)));
  }, [api, room]);
  useEffect(load, [load]);
  // The hook also calls load on each connection, the first one included, so changes missed while
  // the socket was down are caught up.
  useRoomQuestionsLive(load);

  // The reload is started but not waited for: a failing write ends up in actionError, while a
  // failing reload is reported by load itself through error.
  const act: Act = (question, state) => {
    api
      .put(`/room-questions/${question.id}/state`, { state })
      .then(load)
      .catch((e: unknown) => setActionError(errorText(e)));
  };
  const moderate = (session: RoomSession, on: boolean) => {
    // The route spells the kind with a hyphen where the data has an underscore: round table 7 is
    // written to /room-questions/sessions/round-table/7.
    const kind = session.kind === 'round_table' ? 'round-table' : 'communication';
    api
      .put(`/room-questions/sessions/${kind}/${session.id}`, { moderateQuestions: on })
      .then(load)
      .catch((e: unknown) => setActionError(errorText(e)));
  };

  // The loader shows only while there are neither sessions nor an error. When a later reload
  // fails, the alert appears above the sessions that were loaded before.
  return (
    <>
      <Layouts.Header
        title={`Questions · ${room}`}
        subtitle="By votes; hidden questions reach neither the phones nor the projector"
        navigationAction={
          <Button variant="tertiary" startIcon={<ArrowLeft />} onClick={() => navigate('..')}>
            Rooms
          </Button>
        }
      />
      <Layouts.Content>
        <ActionError error={actionError} onDismiss={() => setActionError(undefined)} />
        {error && (
          <Alert variant="danger" title="Questions not loaded" closeLabel="Dismiss">
            {error}
          </Alert>
        )}
        {!sessions && !error && <Loader>Loading questions</Loader>}
        {sessions?.map((session) => (
          <SessionQuestions
            key={`${session.kind}-${session.id}`}
            session={session}
            act={act}
            moderate={moderate}
            room={room}
          />
        ))}
      </Layouts.Content>
    </>
  );
};
