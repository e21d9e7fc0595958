/*
 * Shows one question with its controls and answer bars, or swaps all of that for an edit form.
 * Whether the form is open is the card's only state; the requests and the busy marker come from
 * the parent through the actions object. Moving, deleting, starting and closing go through the
 * shared act wrapper under a label, while saving an edit is awaited directly so that the form can
 * show a refusal itself.
 */
import { Box, Button, Flex, IconButton, Typography } from '@strapi/design-system';
import { ArrowDown, ArrowUp, Pencil, Play, Stop, Trash } from '@strapi/icons';
import { useState } from 'react';
import type { ConsoleQuestion, QuestionDraft } from '../types';
import { AnswerBars } from './bars';
import { QuestionForm } from './question_form';

/**
 * Has to cover each state a question can take, since the card indexes it with the state directly
 * and has no fallback text.
 */
const STATE_LABELS = { ready: 'Not started', running: 'Running', closed: 'Closed' } as const;

export type QuestionActions = {
  /**
   * Compared with the labels given to act: for question 7, "start 7" makes that card's Start
   * button show loading, while any defined value disables Start, move and delete on all cards
   * given these actions.
   */
  busy: string | undefined;
  act: (label: string, request: () => Promise<unknown>) => Promise<void>;
  start: (question: ConsoleQuestion) => Promise<unknown>;
  close: (question: ConsoleQuestion) => Promise<unknown>;
  /**
   * Has to reject when the save is refused: the form stays open and shows its error only if the
   * failure reaches it.
   */
  save: (question: ConsoleQuestion, draft: QuestionDraft) => Promise<unknown>;
  remove: (question: ConsoleQuestion) => Promise<unknown>;
  /**
   * The step is -1 for one place up and 1 for one place down.
   */
  move: (question: ConsoleQuestion, by: -1 | 1) => Promise<unknown>;
};

/** One question of the console: run it, watch its bars, or change it while it does not run. */
export const QuestionCard = ({
  question,
  index,
  count,
  actions,
}: {
  question: ConsoleQuestion;
  /**
   * Zero-based, while the titles and labels show it plus one: index 0 reads "Question 1".
   */
  index: number;
  /**
   * Number of questions in the list, needed to disable "down" on the last card: with 5 questions
   * that is index 4.
   */
  count: number;
  actions: QuestionActions;
}) => {
  const [editing, setEditing] = useState(false);
  const { busy, act } = actions;
  // While the question runs, Edit and Delete are disabled and Close takes the place of Start.
  const running = question.state === 'running';
  const label = `Question ${index + 1}`;

  return (
    <Box
      tag="section"
      aria-label={label}
      background="neutral0"
      hasRadius
      shadow="tableShadow"
      padding={4}
    >
      {editing ? (
        <QuestionForm
          title={`Edit question ${index + 1}`}
          initial={question}
          onSave={async (draft) => {
            // The order matters: when the save rejects, the next line is not reached, so the form
            // stays open with what was typed and its own catch shows the error.
            await actions.save(question, draft);
            setEditing(false);
          }}
          onCancel={() => setEditing(false)}
        />
      ) : (
        <>
          <Flex justifyContent="space-between" alignItems="flex-start" gap={4}>
            <Box>
              <Typography variant="omega" fontWeight="bold" tag="h3">
                {index + 1}. {question.question}
              </Typography>
              <Typography variant="pi" textColor="neutral600">
                {STATE_LABELS[question.state]} · {question.counts?.total ?? 0} answers
              </Typography>
            </Box>
            <Flex gap={1}>
              <IconButton
                label={`Move question ${index + 1} up`}
                variant="ghost"
                disabled={index === 0 || busy !== undefined}
                onClick={() => act(`move ${question.id}`, () => actions.move(question, -1))}
              >
                <ArrowUp />
              </IconButton>
              <IconButton
                label={`Move question ${index + 1} down`}
                variant="ghost"
                disabled={index === count - 1 || busy !== undefined}
                onClick={() => act(`move ${question.id}`, () => actions.move(question, 1))}
              >
                <ArrowDown />
              </IconButton>
              <IconButton
                label={`Edit question ${index + 1}`}
                variant="ghost"
                disabled={running}
                onClick={() => setEditing(true)}
              >
                <Pencil />
              </IconButton>
              <IconButton
                label={`Delete question ${index + 1}`}
                variant="ghost"
                disabled={running || busy !== undefined}
                onClick={() => {
                  // The confirm box blocks until answered, and cancelling it sends nothing. The
                  // void marks the promise as deliberately not awaited.
                  if (window.confirm(`Delete "${question.question}"?`))
                    void act(`delete ${question.id}`, () => actions.remove(question));
                }}
              >
                <Trash />
              </IconButton>
              {running ? (
                <Button
                  variant="danger-light"
                  startIcon={<Stop />}
                  loading={busy === `close ${question.id}`}
                  onClick={() => act(`close ${question.id}`, () => actions.close(question))}
                >
                  Close
                </Button>
              ) : (
                <Button
                  startIcon={<Play />}
                  loading={busy === `start ${question.id}`}
                  disabled={busy !== undefined}
                  onClick={() => act(`start ${question.id}`, () => actions.start(question))}
                >
                  Start
                </Button>
              )}
            </Flex>
          </Flex>
          <Box paddingTop={3}>
            <AnswerBars
              options={question.options}
              correctAnswer={question.correctAnswer}
              counts={question.counts}
              showCorrect
            />
          </Box>
        </>
      )}
    </Box>
  );
};
