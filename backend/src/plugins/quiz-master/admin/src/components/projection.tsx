import { Box, Flex, Typography } from '@strapi/design-system';
import { useEffect, useState } from 'react';
import type { ConsoleQuestion } from '../types';
import { AnswerBars } from './bars';

/** Seconds left of a question's countdown, as the app shows it: 20 s down to 0 s. */
export const secondsLeft = (startedAt: string | null, questionSeconds: number, now: number) => {
  // A question without a start time shows its full time.
  if (!startedAt) return questionSeconds;
  // Whole elapsed seconds are rounded down: with 20 s allowed, 7.4 s after the start counts as 7
  // and leaves 13.
  const elapsed = Math.floor((now - Date.parse(startedAt)) / 1000);
  // Both ends are clamped. A clock slightly behind the start gives an elapsed time of -1 and would
  // show 21 without the upper limit; a question left running past its time stays at 0.
  return Math.min(questionSeconds, Math.max(0, questionSeconds - elapsed));
};

/** The time on the server's clock, ticking every quarter of a second. */
export const useServerNow = (offset: number) => {
  const [now, setNow] = useState(() => Date.now() + offset);
  useEffect(() => {
    const timer = window.setInterval(() => setNow(Date.now() + offset), 250);
    return () => window.clearInterval(timer);
  }, [offset]);
  return now;
};

/**
 * The console's preview of what the room sees: the question shown with its countdown and a
 * live bar per option, then its correct answer once closed. The projector view shows it large.
 */
export const Projection = ({
  question,
  questionSeconds,
  clockOffset,
}: {
  question: ConsoleQuestion | undefined;
  questionSeconds: number;
  clockOffset: number;
}) => {
  const now = useServerNow(clockOffset);
  const running = question?.state === 'running';

  return (
    <div
      data-testid="projection"
      style={{ background: '#FFFFFF', padding: 16, border: '1px solid #DCDCE4', borderRadius: 4 }}
    >
      <Flex justifyContent="space-between" alignItems="flex-start" gap={4}>
        <Typography variant="delta" tag="h2">
          {question ? question.question : 'No question started yet'}
        </Typography>
        {question && (
          <Typography
            variant="beta"
            aria-label="Countdown"
            textColor={running ? 'primary600' : 'neutral600'}
          >
            {running ? `${secondsLeft(question.startedAt, questionSeconds, now)}s` : 'Closed'}
          </Typography>
        )}
      </Flex>
      {question && (
        <Box paddingTop={4}>
          <AnswerBars
            options={question.options}
            correctAnswer={question.correctAnswer}
            counts={question.counts}
            showCorrect={question.state === 'closed'}
          />
          <Box paddingTop={3}>
            <Typography variant="pi" textColor="neutral600">
              {question.counts?.total ?? 0} answers
            </Typography>
            {question.state === 'closed' && (
              <Typography variant="omega" tag="p">
                Correct answer: {question.correctAnswer.join(', ')}
              </Typography>
            )}
          </Box>
        </Box>
      )}
    </div>
  );
};
