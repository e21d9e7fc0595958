/*
 * Runs one round table from the console: its questions, the quiz's flags, the ranking and what the
 * projector displays. The table's state comes from useTableState, which loads it and follows the
 * live feed, and the ranking from useRanking; the code here adds the writes. Most of them pass
 * through act, which marks the request as busy and reloads the table afterwards. Buttons and
 * keyboard shortcuts share the same functions, so both routes have the same effect.
 */
import {
  Alert,
  Box,
  Button,
  Flex,
  Loader,
  SingleSelect,
  SingleSelectOption,
  Typography,
} from '@strapi/design-system';
import { ArrowLeft, Monitor, Plus } from '@strapi/icons';
import { Layouts } from '@strapi/strapi/admin';
import { useEffect, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router-dom';
import { useConsoleApi } from '../api';
import { ActionError, errorText } from '../components/action_error';
import { Projection } from '../components/projection';
import { QuestionCard, type QuestionActions } from '../components/question_card';
import { EMPTY_QUESTION, QuestionForm } from '../components/question_form';
import { RankingList } from '../components/ranking_list';
import { StateBadges } from '../components/state_badges';
import { shownQuestion, when } from '../format';
import { useShortcuts, type Shortcut } from '../shortcuts';
import { useTableState } from '../table_state';
import type { ConsoleQuestion, Display, NameDisplay, RankingRow } from '../types';
import { useRanking } from './use_ranking';
import { PLUGIN_ID } from '../../../plugin_id';

/** The projector view of a round table: its own address, for a second window. */
export const projectorAddress = (tableId: number) =>
  `${window.location.origin}/admin/plugins/${PLUGIN_ID}/${tableId}/projector`;

/**
 * All hooks stand above the early return for a table that is not loaded yet, since React needs
 * them in the same order on each render. What is built in between must therefore cope with an
 * undefined detail.
 */
export const RoundTableView = () => {
  const { id } = useParams();
  const navigate = useNavigate();
  const api = useConsoleApi();
  const { detail, display, setDisplay, clockOffset, error, setError, load } = useTableState(id);
  // Label of the request in progress. A button shows its spinner when its own label is held here,
  // so the label given to act and the one compared in the markup must match, as with 'shown' and
  // 'open'.
  const [busy, setBusy] = useState<string>();
  const [adding, setAdding] = useState(false);
  // Gives undefined unless the display is set to the ranking; while it is, the rows are read again
  // every three seconds.
  const ranking = useRanking(id, display, setError);
  // Sits on a wrapper that is rendered with or without the list inside it. The wrapper is absent
  // while the table loads, hence the optional call in the effect.
  const rankingBox = useRef<HTMLDivElement>(null);
  // True once the ranking is both asked for and held. The effect depends on this boolean rather
  // than on the rows, so the repeated reads do not scroll the page again and again.
  const rankingShown = display.show === 'ranking' && ranking !== undefined;
  // Shown where it was asked for, above its controls, not off-screen.
  useEffect(() => {
    // With 'nearest' the browser does not move the page when the ranking is already fully in view.
    if (rankingShown) rankingBox.current?.scrollIntoView({ block: 'nearest' });
  }, [rankingShown]);

  // Takes a function instead of a promise, so the busy label is set before the request starts. A
  // rejected request is caught here, which is why callers may drop the returned promise with void.
  const act = async (label: string, request: () => Promise<unknown>) => {
    setBusy(label);
    try {
      await request();
      setError(undefined);
    } catch (e) {
      setError(errorText(e));
    } finally {
      setBusy(undefined);
      // Reached after success and failure alike, so the questions and the display are read again
      // from the server in both cases.
      load();
    }
  };
  // The display changes on this screen first and is sent afterwards. The reload in act then reads
  // the server's display, which puts the old one back if the write did not go through. The whole
  // Display is sent, so callers spread the current one and change a single field.
  const show = (next: Display) => {
    setDisplay(next);
    void act('display', () => api.put(`/tables/${id}/display`, next));
  };

  // Empty until the table is loaded, so the N and C shortcuts, active from the first render, find
  // no question to work on.
  const questions = detail?.questions ?? [];
  // Apart from save, the requests here only return their promise: the busy label and the reload
  // come from act, which is handed over along with them.
  const actions: QuestionActions = {
    busy,
    act,
    start: (q) => api.post(`/questions/${q.id}/start`),
    close: (q) => api.post(`/questions/${q.id}/close`),
    // Reloads by itself and only after the write succeeded; a rejection skips the reload and
    // reaches whoever called save.
    save: async (q, draft) => {
      await api.put(`/questions/${q.id}`, draft);
      load();
    },
    remove: (q) => api.del(`/questions/${q.id}`),
    // Swaps the question with a neighbour and sends the complete order. With ids 4, 7, 9, moving 7
    // by -1 finds from = 1, exchanges positions 1 and 0 and sends 7, 4, 9. The caller must keep
    // from + by inside the list. The ids are a fresh array, so the swap leaves the loaded
    // questions untouched.
    move: (q, by) => {
      const ids = questions.map((other) => other.id);
      const from = ids.indexOf(q.id);
      [ids[from], ids[from + by]] = [ids[from + by], ids[from]];
      return api.put(`/tables/${id}/question-order`, { ids });
    },
  };
  const running = questions.find((q) => q.state === 'running');
  // The first ready question in playing order, which passes over those already closed or running.
  const nextQuestion = questions.find((q) => q.state === 'ready');
  // Rebuilt on each render, so every run sees the current questions and display; useShortcuts
  // keeps the latest array in a ref. The same entries produce the help line on the page, so a new
  // shortcut is listed there without further work.
  const shortcuts: Shortcut[] = [
    {
      key: 'N',
      does: 'start the next question',
      // The busy check keeps a second press from sending another start while a request is still
      // under way.
      run: () => nextQuestion && !busy && void act('next', () => actions.start(nextQuestion)),
    },
    {
      key: 'C',
      does: 'close the running question',
      run: () => running && void act('close', () => actions.close(running)),
    },
    {
      key: 'R',
      does: 'show the ranking (again: back to the question)',
      run: () => show({ ...display, show: display.show === 'ranking' ? 'question' : 'ranking' }),
    },
  ];
  useShortcuts(shortcuts);
  // Moving from one table to another can keep this component mounted with a new id; without the
  // reset, a form opened for the first table would stay open on the second.
  useEffect(() => setAdding(false), [id]);

  // The full-page alert serves only a table that never loaded. Once there is a detail, errors show
  // above the content and the page stays usable.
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

  const { table } = detail;
  // Looks at the last question alone, whatever the state of the earlier ones, and is false for an
  // empty list. It changes the hint and the emphasis of the ranking button; the ranking can be
  // shown at any time.
  const lastClosed = questions.length > 0 && questions[questions.length - 1].state === 'closed';
  // Sends just the flag being switched, as the opposite of the last loaded value: an open quiz
  // sends isEnabled false and leaves isActive out of the request.
  const flag = (label: string, flags: Record<string, boolean>) =>
    act(label, () => api.put(`/tables/${table.id}`, flags));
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
              startIcon={<Monitor />}
              onClick={() => window.open(projectorAddress(table.id), `projector-${table.id}`)}
            >
              Open the projector view
            </Button>
            <Button
              variant="secondary"
              loading={busy === 'shown'}
              onClick={() => flag('shown', { isActive: !table.isActive })}
            >
              {table.isActive ? 'Hide from the app' : 'Show in the app'}
            </Button>
            <Button
              variant="secondary"
              loading={busy === 'open'}
              onClick={() => flag('open', { isEnabled: !table.isEnabled })}
            >
              {table.isEnabled ? 'Close the quiz' : 'Open the quiz'}
            </Button>
          </Flex>
        }
      />
      <Layouts.Content>
        <ActionError error={error} onDismiss={() => setError(undefined)} />
        <Flex direction="column" alignItems="stretch" gap={6}>
          <Box tag="aside" aria-label="Keyboard shortcuts">
            <Typography variant="pi" textColor="neutral600">
              Keyboard shortcuts: {shortcuts.map((s) => `${s.key} ${s.does}`).join(' · ')}
            </Typography>
          </Box>
          <Projection
            question={shownQuestion(questions)}
            questionSeconds={detail.questionSeconds}
            clockOffset={clockOffset}
          />
          <Box>
            <Typography variant="delta" tag="h2">
              Questions
            </Typography>
            <Flex direction="column" alignItems="stretch" gap={3} paddingTop={3}>
              {questions.map((question: ConsoleQuestion, index) => (
                <QuestionCard
                  key={question.id}
                  question={question}
                  index={index}
                  count={questions.length}
                  actions={actions}
                />
              ))}
              {adding ? (
                <Box background="neutral0" hasRadius shadow="tableShadow" padding={4}>
                  <QuestionForm
                    title="New question"
                    initial={EMPTY_QUESTION}
                    onSave={async (draft) => {
                      // A rejection goes back to the form's onSave and skips the two lines below,
                      // so the form stays open. The new question appears with the reload, as it is
                      // not added locally.
                      await api.post(`/tables/${table.id}/questions`, draft);
                      setAdding(false);
                      load();
                    }}
                    onCancel={() => setAdding(false)}
                  />
                </Box>
              ) : (
                <Box>
                  <Button variant="secondary" startIcon={<Plus />} onClick={() => setAdding(true)}>
                    Add a question
                  </Button>
                </Box>
              )}
            </Flex>
          </Box>
          <Box tag="section" aria-label="Ranking">
            <Typography variant="delta" tag="h2">
              Ranking
            </Typography>
            <Typography tag="p" textColor="neutral600">
              {lastClosed
                ? 'The last question is closed: show the ranking once the room has sent its results.'
                : 'From the results attendees send when they finish the quiz: score, then time.'}
            </Typography>
            <div ref={rankingBox}>
              {display.show === 'ranking' && (
                <RankingList
                  rows={ranking ?? ([] as RankingRow[])}
                  questionCount={questions.length}
                />
              )}
            </div>
            <Flex gap={3} paddingTop={3} alignItems="flex-end">
              <Box width="16rem">
                <SingleSelect
                  aria-label="Names in the ranking"
                  value={display.names}
                  onChange={(value: string | number) =>
                    show({ ...display, names: value as NameDisplay })
                  }
                >
                  <SingleSelectOption value="full">Full names</SingleSelectOption>
                  <SingleSelectOption value="first">First names only</SingleSelectOption>
                  <SingleSelectOption value="hidden">Names hidden</SingleSelectOption>
                </SingleSelect>
              </Box>
              <Button
                variant={lastClosed ? 'default' : 'secondary'}
                onClick={() =>
                  show({ ...display, show: display.show === 'ranking' ? 'question' : 'ranking' })
                }
              >
                {display.show === 'ranking' ? 'Back to the questions' : 'Show the ranking'}
              </Button>
            </Flex>
          </Box>
        </Flex>
      </Layouts.Content>
    </>
  );
};
