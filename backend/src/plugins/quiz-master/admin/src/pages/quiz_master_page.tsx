/*
 * Lets an organiser pick a round table from a list, then start and close its questions while the
 * room's answers come in. Both views read their state from the backend and load it again whenever
 * the live feed reports a change. In a round table, pushed counts are merged into the loaded
 * questions between loads, and organisers' actions are followed by a reload instead of changing
 * the state locally. The same loaded detail feeds the projection for the room and the organiser's
 * own list of questions.
 */
import {
  Alert,
  Badge,
  Box,
  Button,
  Flex,
  Loader,
  SingleSelect,
  SingleSelectOption,
  Table,
  Tbody,
  Td,
  Th,
  Thead,
  Tr,
  Typography,
} from '@strapi/design-system';
import { ArrowLeft, Play, Stop } from '@strapi/icons';
import { Layouts, Page, useFetchClient } from '@strapi/strapi/admin';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Route, Routes, useNavigate, useParams } from 'react-router-dom';
import { AnswerBars } from '../components/bars';
import { Projection } from '../components/projection';
import { useConsoleLive } from '../live';
import type {
  AnswerCounts,
  ConsoleQuestion,
  NameDisplay,
  RankingRow,
  TableDetail,
  TableSummary,
} from '../types';
import { ActionError, errorText } from '../components/action_error';

/**
 * The outer data is the body as the fetch client returns it; the inner one is the backend's own
 * envelope around the result.
 */
type Fetched<T> = { data: { data: T } };

/**
 * Joins whatever parts are known and leaves out the missing ones with their separators. Times keep
 * their first five characters: 09:00:00 to 10:30:00 in room A without a day gives "09:00–10:30 ·
 * A", and without an end time just "09:00 · A".
 */
const when = (table: Pick<TableSummary, 'day' | 'startTime' | 'endTime' | 'room'>) =>
  [
    table.day,
    [table.startTime?.slice(0, 5), table.endTime?.slice(0, 5)].filter(Boolean).join('–'),
    table.room,
  ]
    .filter(Boolean)
    .join(' · ');

/**
 * The two flags are independent: a table can be visible in the app while its quiz is closed. The
 * list and the round table's header both use these badges.
 */
const StateBadges = ({ table }: { table: Pick<TableSummary, 'isActive' | 'isEnabled'> }) => (
  <Flex gap={1}>
    <Badge active={table.isActive}>{table.isActive ? 'Shown in the app' : 'Hidden'}</Badge>
    <Badge active={table.isEnabled}>{table.isEnabled ? 'Quiz open' : 'Quiz closed'}</Badge>
  </Flex>
);

const TableList = () => {
  const { get } = useFetchClient();
  const navigate = useNavigate();
  // Undefined means not loaded yet, which shows the loader; an empty array shows a table with only
  // its header.
  const [tables, setTables] = useState<TableSummary[]>();
  const [error, setError] = useState<string>();
  const load = useCallback(() => {
    get<TableSummary[]>('/quiz-master/tables')
      .then((response) => setTables((response as unknown as Fetched<TableSummary[]>).data.data))
      .catch((e: unknown) => setError(errorText(e)));
  }, [get]);
  useEffect(load, [load]);
  // The list shows no answer counts, so pushes of counts are ignored; changes of questions or
  // round tables, and each connection of the feed, load the list again.
  useConsoleLive({ onCounts: () => undefined, onChange: load });

  return (
    <>
      <Layouts.Header
        title="Quiz master"
        subtitle="Run a round table's quiz and watch the room answer"
      />
      <Layouts.Content>
        {error && (
          <Alert variant="danger" title="Round tables not loaded" closeLabel="Dismiss">
            {error}
          </Alert>
        )}
        {!tables && !error && <Loader>Loading round tables</Loader>}
        {tables && (
          <Table colCount={4} rowCount={tables.length + 1}>
            <Thead>
              <Tr>
                <Th>
                  <Typography variant="sigma">Round table</Typography>
                </Th>
                <Th>
                  <Typography variant="sigma">When and where</Typography>
                </Th>
                <Th>
                  <Typography variant="sigma">Questions</Typography>
                </Th>
                <Th>
                  <Typography variant="sigma">State</Typography>
                </Th>
              </Tr>
            </Thead>
            <Tbody>
              {tables.map((table) => (
                <Tr
                  key={table.id}
                  onClick={() => navigate(String(table.id))}
                  style={{ cursor: 'pointer' }}
                >
                  <Td>
                    <Button variant="ghost" onClick={() => navigate(String(table.id))}>
                      {table.name}
                    </Button>
                  </Td>
                  <Td>
                    <Typography>{when(table)}</Typography>
                  </Td>
                  <Td>
                    <Typography>
                      {table.questionCount}
                      {table.runningCount > 0 ? ' · one running' : ''}
                    </Typography>
                  </Td>
                  <Td>
                    <StateBadges table={table} />
                  </Td>
                </Tr>
              ))}
            </Tbody>
          </Table>
        )}
      </Layouts.Content>
    </>
  );
};

/**
 * Keyed by the question's state, so a new state needs a label here too.
 */
const STATE_LABELS = { ready: 'Not started', running: 'Running', closed: 'Closed' } as const;

/** Of several pushes, possibly from several nodes, the one that counts the most answers wins. */
const newer = (current: AnswerCounts | null, next: AnswerCounts) =>
  current && current.total > next.total ? current : next;

/** The question the room sees: the one running, else the last one closed. */
const shownQuestion = (questions: ConsoleQuestion[]) =>
  questions.find((q) => q.state === 'running') ??
  [...questions]
    .filter((q) => q.state === 'closed')
    .sort((a, b) => Date.parse(b.closedAt ?? '') - Date.parse(a.closedAt ?? ''))[0];

/**
 * Holds the state of one round table and passes it down to the projection, the question cards and
 * the ranking controls. Loads, pushes and actions can overlap, so the updates below are written to
 * tolerate answers arriving out of order.
 */
const RoundTableView = () => {
  const { id } = useParams();
  const navigate = useNavigate();
  const { get, post, put } = useFetchClient();
  const [detail, setDetail] = useState<TableDetail>();
  // Server time minus browser time, in milliseconds, measured afresh at each load.
  const [clockOffset, setClockOffset] = useState(0);
  const [error, setError] = useState<string>();
  // Label of the action under way, such as "open" or "start 7", used to show the loading mark on
  // the matching button. While one is set, the Start buttons are disabled.
  const [busy, setBusy] = useState<string>();
  const [names, setNames] = useState<NameDisplay>('full');
  const [showRanking, setShowRanking] = useState(false);
  const [ranking, setRanking] = useState<RankingRow[]>();
  // Kept in a ref because it must outlive renders and be readable from pending requests, without
  // causing a render itself.
  const loads = useRef(0);

  const load = useCallback(() => {
    // Only the newest load lands: an older answer never overwrites a newer state.
    const current = ++loads.current;
    // Noted before the request leaves, as half of the clock measurement below.
    const asked = Date.now();
    get(`/quiz-master/tables/${id}`)
      .then((response) => {
        // A newer load has been started since, so this answer is dropped whole, clock measurement
        // included.
        if (current !== loads.current) return;
        const next = (response as unknown as Fetched<TableDetail>).data.data;
        // Takes the server's time as read halfway through the request. Asked at 10000 and answered
        // at 10200, the midpoint is 10100; a server time of 15100 then gives an offset of 5000 ms.
        // The estimate is exact only when both directions take equally long.
        setClockOffset(Date.parse(next.serverTime) - (asked + Date.now()) / 2);
        // Uses the state as it is when the answer lands, not as it was when the request left,
        // since counts may have been pushed in between.
        setDetail((previous) => ({
          ...next,
          questions: next.questions.map((q) => {
            // Counts already on screen for the same question, or null on the first load.
            const known = previous?.questions.find((p) => p.id === q.id)?.counts ?? null;
            // A load may carry counts older than the last push: with 12 answers known and 9
            // loaded, the 12 stay. When the load brings none, the known ones are kept.
            return { ...q, counts: q.counts ? newer(known, q.counts) : known };
          }),
        }));
        setError(undefined);
      })
      .catch((e: unknown) => setError(errorText(e)));
  }, [get, id]);
  // Loads when the view opens and again when the address changes to another round table.
  useEffect(load, [load]);

  // Merges a push into the question it belongs to. A push for a question that is not in this table
  // changes no counts, and one that arrives before the first load is dropped because there is
  // nothing to merge it into. The functional update needs nothing from the render, hence the empty
  // dependency list.
  const onCounts = useCallback((counts: AnswerCounts) => {
    setDetail(
      (previous) =>
        previous && {
          ...previous,
          questions: previous.questions.map((q) =>
            q.id === counts.questionId ? { ...q, counts: newer(q.counts, counts) } : q,
          ),
        },
    );
  }, []);
  // The hook keeps the latest handlers in a ref, so a load rebuilt for another table is used
  // without reconnecting the sockets.
  useConsoleLive({ onCounts, onChange: load });

  // Depends on the choice of names: a new choice makes a new function, which restarts the effect
  // below and fetches at once rather than at the next tick. The rows on screen stay until the new
  // ones arrive.
  const loadRanking = useCallback(() => {
    get(`/quiz-master/tables/${id}/ranking?names=${names}`)
      .then((response) => setRanking((response as unknown as Fetched<RankingRow[]>).data.data))
      .catch((e: unknown) => setError(errorText(e)));
  }, [get, id, names]);
  useEffect(() => {
    // Nothing is fetched while the ranking is off the screen.
    if (!showRanking) return undefined;
    loadRanking();
    // Results come in as attendees finish.
    const timer = window.setInterval(loadRanking, 3_000);
    // Stops the polling when the ranking is hidden, the names or the table change, or the view is
    // left.
    return () => window.clearInterval(timer);
  }, [showRanking, loadRanking]);

  // Runs one of the organiser's requests under a label. The request is passed as a function so
  // that the button is marked busy before it starts.
  const act = async (label: string, request: () => Promise<unknown>) => {
    setBusy(label);
    try {
      await request();
      setError(undefined);
    } catch (e) {
      setError(errorText(e));
    } finally {
      setBusy(undefined);
      // Reloads after a refusal too, since the server's state may differ from what the screen
      // showed. Buttons change only through this reload or the live feed, never by assuming that
      // the request worked.
      load();
    }
  };

  // Has to come after all the hooks, because React needs the same hooks in the same order at every
  // render.
  if (!detail)
    return (
      <Layouts.Content>
        {error ? (
          <Alert variant="danger" title="Round table not loaded" closeLabel="Dismiss">
            {error}
          </Alert>
        ) : (
          <Loader>Loading</Loader>
        )}
      </Layouts.Content>
    );

  const { table, questions } = detail;
  // Relies on the order in which the backend lists the questions: only the last entry counts, even
  // if earlier ones were never run, and an empty list gives false. It changes the hint and
  // highlights the ranking button, but the ranking can be shown at any time.
  const lastClosed = questions.length > 0 && questions[questions.length - 1].state === 'closed';
  // The question cards mark the correct answers from the beginning, unlike the projection, which
  // waits until the question is closed. The ranking is passed as an empty list while its first
  // fetch is pending, because undefined would keep the projection on the question.
  return (
    <>
      <Layouts.Header
        title={table.name}
        subtitle={when(table)}
        navigationAction={
          <Button variant="tertiary" startIcon={<ArrowLeft />} onClick={() => navigate('..')}>
            Round tables
          </Button>
        }
        secondaryAction={<StateBadges table={table} />}
        primaryAction={
          <Flex gap={2}>
            <Button
              variant="secondary"
              loading={busy === 'shown'}
              onClick={() =>
                act('shown', () =>
                  put(`/quiz-master/tables/${table.id}`, { isActive: !table.isActive }),
                )
              }
            >
              {table.isActive ? 'Hide from the app' : 'Show in the app'}
            </Button>
            <Button
              variant="secondary"
              loading={busy === 'open'}
              onClick={() =>
                act('open', () =>
                  put(`/quiz-master/tables/${table.id}`, { isEnabled: !table.isEnabled }),
                )
              }
            >
              {table.isEnabled ? 'Close the quiz' : 'Open the quiz'}
            </Button>
          </Flex>
        }
      />
      <Layouts.Content>
        <ActionError error={error} onDismiss={() => setError(undefined)} />
        <Flex direction="column" alignItems="stretch" gap={6}>
          <Projection
            question={shownQuestion(questions)}
            questionSeconds={detail.questionSeconds}
            clockOffset={clockOffset}
            ranking={showRanking ? (ranking ?? []) : undefined}
          />
          <Box>
            <Typography variant="delta" tag="h2">
              Questions
            </Typography>
            <Flex direction="column" alignItems="stretch" gap={3} paddingTop={3}>
              {questions.map((question, index) => (
                <Box
                  key={question.id}
                  tag="section"
                  aria-label={`Question ${index + 1}`}
                  background="neutral0"
                  hasRadius
                  shadow="tableShadow"
                  padding={4}
                >
                  <Flex justifyContent="space-between" alignItems="flex-start" gap={4}>
                    <Box>
                      <Typography variant="omega" fontWeight="bold" tag="h3">
                        {index + 1}. {question.question}
                      </Typography>
                      <Typography variant="pi" textColor="neutral600">
                        {STATE_LABELS[question.state]} · {question.counts?.total ?? 0} answers
                      </Typography>
                    </Box>
                    {question.state === 'running' ? (
                      <Button
                        variant="danger-light"
                        startIcon={<Stop />}
                        loading={busy === `close ${question.id}`}
                        onClick={() =>
                          act(`close ${question.id}`, () =>
                            post(`/quiz-master/questions/${question.id}/close`),
                          )
                        }
                      >
                        Close
                      </Button>
                    ) : (
                      <Button
                        startIcon={<Play />}
                        loading={busy === `start ${question.id}`}
                        disabled={busy !== undefined}
                        onClick={() =>
                          act(`start ${question.id}`, () =>
                            post(`/quiz-master/questions/${question.id}/start`),
                          )
                        }
                      >
                        Start
                      </Button>
                    )}
                  </Flex>
                  <Box paddingTop={3}>
                    <AnswerBars
                      options={question.options}
                      correctAnswer={question.correctAnswer}
                      counts={question.counts}
                      showCorrect
                    />
                  </Box>
                </Box>
              ))}
            </Flex>
          </Box>
          <Box>
            <Typography variant="delta" tag="h2">
              Ranking
            </Typography>
            <Typography tag="p" textColor="neutral600">
              {lastClosed
                ? 'The last question is closed: show the ranking once the room has sent its results.'
                : 'From the results attendees send when they finish the quiz: score, then time.'}
            </Typography>
            <Flex gap={3} paddingTop={3} alignItems="flex-end">
              <Box width="16rem">
                <SingleSelect
                  aria-label="Names in the ranking"
                  value={names}
                  onChange={(value: string | number) => setNames(value as NameDisplay)}
                >
                  <SingleSelectOption value="full">Full names</SingleSelectOption>
                  <SingleSelectOption value="first">First names only</SingleSelectOption>
                  <SingleSelectOption value="hidden">Names hidden</SingleSelectOption>
                </SingleSelect>
              </Box>
              <Button
                variant={lastClosed ? 'default' : 'secondary'}
                onClick={() => setShowRanking((shown) => !shown)}
              >
                {showRanking ? 'Back to the questions' : 'Show the ranking'}
              </Button>
            </Flex>
          </Box>
        </Flex>
      </Layouts.Content>
    </>
  );
};

/**
 * Nested routes below the plugin's own path: the list navigates to a table's id relative to its
 * address, the round table reads that id from the route, and its back button goes one level up.
 */
const QuizMasterPage = () => (
  <Page.Main>
    <Page.Title>Quiz master</Page.Title>
    <Routes>
      <Route index element={<TableList />} />
      <Route path=":id" element={<RoundTableView />} />
    </Routes>
  </Page.Main>
);

/**
 * Rendered by the plugin's menu link, which imports this module only when it is needed.
 */
export default QuizMasterPage;
