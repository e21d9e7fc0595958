/*
 * Edits a question draft in local state and hands the finished draft to the caller on save. The
 * form holds text and tick together in one row per option, so the draft's two lists are merged on
 * the way in and split again on the way out. A failed save leaves the typed values in place and
 * shows the error above the fields. The buttons keep the number of rows between two and ten.
 */
import { Box, Button, Checkbox, Flex, IconButton, Typography } from '@strapi/design-system';
import { Plus, Trash } from '@strapi/icons';
import { useState, type FormEvent } from 'react';
import { optionLetter } from '../format';
import type { QuestionDraft } from '../types';
import { ActionError, errorText } from './action_error';
import { TextField } from './text_field';

/**
 * Keeping the tick beside its text means that rewording or removing an option cannot leave a stale
 * entry among the correct answers.
 */
type Option = { text: string; correct: boolean };

/**
 * Options A, B, C with B as correct answer become three rows, the second one ticked. Ticks are
 * found by text, so two options with the same text get the same tick.
 */
const optionsOf = (draft: QuestionDraft): Option[] =>
  draft.options.map((text) => ({ text, correct: draft.correctAnswer.includes(text) }));

/**
 * Starts a new question with four blank rows; those left blank at the end are dropped on save.
 */
export const EMPTY_QUESTION: QuestionDraft = {
  question: '',
  options: ['', '', '', ''],
  correctAnswer: [],
};

/**
 * A question's text and its options, one field each with a "Correct" tick; what is wrong
 * comes back from the backend in words. `onSave` stores the draft and throws when refused.
 */
export const QuestionForm = ({
  title,
  initial,
  onSave,
  onCancel,
}: {
  title: string;
  initial: QuestionDraft;
  onSave: (draft: QuestionDraft) => Promise<void>;
  onCancel: () => void;
}) => {
  // The initial draft is read on the first render only, so a later change of that prop does not
  // overwrite what is being typed.
  const [question, setQuestion] = useState(initial.question);
  const [options, setOptions] = useState<Option[]>(() => optionsOf(initial));
  const [error, setError] = useState<string>();
  const [saving, setSaving] = useState(false);
  // Merges a partial change into one row, so typing keeps the tick and ticking keeps the text. It
  // builds on the current state rather than the rendered one, so changes made in quick succession
  // are not lost.
  const change = (index: number, next: Partial<Option>) =>
    setOptions((current) => current.map((o, i) => (i === index ? { ...o, ...next } : o)));

  // Runs from the submit button's click; the form's own submit event is cancelled so that the
  // browser does not reload the page.
  const save = async () => {
    setSaving(true);
    try {
      // Blank fields left at the end are no options: only those in between are a mistake.
      const texts = options.map((o) => ({ ...o, text: o.text.trim() }));
      // Texts are trimmed first, so a field of spaces counts as blank. For example "Yes", "",
      // "No", "", "" becomes "Yes", "", "No": the inner blank is still sent for the backend to
      // judge, and a tick on a dropped row goes with it.
      while (texts.length > 0 && texts[texts.length - 1].text === '') texts.pop();
      await onSave({
        question,
        options: texts.map((o) => o.text),
        correctAnswer: texts.filter((o) => o.correct).map((o) => o.text),
      });
    } catch (e) {
      setError(errorText(e));
    } finally {
      // Runs after success and failure alike, so a refused draft can be corrected and sent again.
      setSaving(false);
    }
  };

  return (
    <Box tag="form" aria-label={title} onSubmit={(e: FormEvent) => e.preventDefault()}>
      <Typography variant="omega" fontWeight="bold" tag="h3">
        {title}
      </Typography>
      <Flex direction="column" alignItems="stretch" gap={3} paddingTop={3}>
        <ActionError error={error} onDismiss={() => setError(undefined)} />
        <TextField label="Question" value={question} onChange={setQuestion} />
        {options.map((option, index) => (
          <Flex key={index} gap={3} alignItems="flex-end">
            <Box flex="1">
              <TextField
                label={`Option ${optionLetter(index)}`}
                value={option.text}
                onChange={(text) => change(index, { text })}
              />
            </Box>
            <Box paddingBottom={3}>
              <Checkbox
                aria-label={`Option ${optionLetter(index)} is correct`}
                checked={option.correct}
                onCheckedChange={(checked) => change(index, { correct: checked === true })}
              >
                Correct
              </Checkbox>
            </Box>
            <IconButton
              label={`Remove option ${optionLetter(index)}`}
              variant="ghost"
              disabled={options.length <= 2}
              onClick={() => setOptions((current) => current.filter((_, i) => i !== index))}
            >
              <Trash />
            </IconButton>
          </Flex>
        ))}
        <Flex gap={2}>
          <Button
            variant="tertiary"
            startIcon={<Plus />}
            disabled={options.length >= 10}
            onClick={() => setOptions((current) => [...current, { text: '', correct: false }])}
          >
            Add an option
          </Button>
        </Flex>
        <Flex gap={2}>
          <Button type="submit" loading={saving} onClick={save}>
            Save the question
          </Button>
          <Button variant="tertiary" onClick={onCancel}>
            Cancel
          </Button>
        </Flex>
      </Flex>
    </Box>
  );
};
