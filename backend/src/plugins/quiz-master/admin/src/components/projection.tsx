/*
 * Renders the panel meant for the room, switching between one question and the ranking according
 * to the props it is given. The countdown is not counted down in state: a clock corrected by the
 * server offset ticks, and the seconds left are worked out afresh from the question's start time
 * at each render. Full-screen state follows the browser and selects the larger sizes throughout.
 */
import { Box, Button, Flex, Typography } from '@strapi/design-system';
import { Expand } from '@strapi/icons';
import { useEffect, useRef, useState } from 'react';
import type { ConsoleQuestion, RankingRow } from '../types';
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
const useServerNow = (offset: number) => {
  const [now, setNow] = useState(() => Date.now() + offset);
  useEffect(() => {
    // Reads the clock again at each tick instead of adding 250 ms, so late or throttled timers do
    // not accumulate an error.
    const timer = window.setInterval(() => setNow(Date.now() + offset), 250);
    // A new offset replaces the timer, and leaving the page stops it.
    return () => window.clearInterval(timer);
  }, [offset]);
  return now;
};

const formatSeconds = (seconds: number) => `${seconds.toFixed(3)} s`;

/**
 * Rows are listed in the order received, with the rank they carry; nothing is sorted or numbered
 * here.
 */
const RankingView = ({ rows, large }: { rows: RankingRow[]; large: boolean }) => (
  <Box>
    <Typography variant={large ? 'alpha' : 'beta'} tag="h2">
      Ranking
    </Typography>
    {rows.length === 0 ? (
      <Typography>No results yet.</Typography>
    ) : (
      <Box tag="ol" paddingTop={4} aria-label="Ranking">
        {rows.map((row) => (
          <Flex
            tag="li"
            key={row.rank}
            justifyContent="space-between"
            gap={4}
            paddingBottom={large ? 3 : 1}
          >
            <Typography variant={large ? 'beta' : 'omega'}>
              {row.rank}. {row.name}
            </Typography>
            <Typography variant={large ? 'beta' : 'omega'}>
              {row.score}/{row.totalQuestions} · {formatSeconds(row.completionTimeSeconds)}
            </Typography>
          </Flex>
        ))}
      </Box>
    )}
  </Box>
);

/**
 * What the room sees: the question shown with its countdown and a live bar per option, then
 * its correct answer once closed; or the ranking. "Full screen" puts it on the whole screen,
 * for a projector.
 */
export const Projection = ({
  question,
  questionSeconds,
  clockOffset,
  ranking,
}: {
  question: ConsoleQuestion | undefined;
  questionSeconds: number;
  /**
   * Milliseconds to add to the browser's clock to get the server's.
   */
  clockOffset: number;
  /**
   * Undefined means the question is shown. An empty array still switches to the results, with a
   * note that there are none yet.
   */
  ranking: RankingRow[] | undefined;
}) => {
  const box = useRef<HTMLDivElement>(null);
  const [fullScreen, setFullScreen] = useState(false);
  const now = useServerNow(clockOffset);
  useEffect(() => {
    // Listens to the browser rather than trusting the button's click, because full screen can also
    // be left with the Escape key or be refused. Comparing with this box keeps the small layout
    // when some other element is the one in full screen.
    const changed = () => setFullScreen(document.fullscreenElement === box.current);
    document.addEventListener('fullscreenchange', changed);
    return () => document.removeEventListener('fullscreenchange', changed);
  }, []);
  const large = fullScreen;
  const running = question?.state === 'running';

  return (
    <div
      ref={box}
      data-testid="projection"
      style={{
        background: '#FFFFFF',
        padding: large ? 48 : 16,
        overflow: 'auto',
        border: large ? undefined : '1px solid #DCDCE4',
        borderRadius: large ? 0 : 4,
      }}
    >
      <Flex justifyContent="space-between" alignItems="flex-start" gap={4}>
        <Typography variant={large ? 'alpha' : 'delta'} tag="h2">
          {ranking ? 'Results' : question ? question.question : 'No question started yet'}
        </Typography>
        {!ranking && question && (
          <Typography
            variant={large ? 'alpha' : 'beta'}
            aria-label="Countdown"
            textColor={running ? 'primary600' : 'neutral600'}
          >
            {running ? `${secondsLeft(question.startedAt, questionSeconds, now)}s` : 'Closed'}
          </Typography>
        )}
        {!fullScreen && (
          <Button
            variant="tertiary"
            startIcon={<Expand />}
            onClick={() => void box.current?.requestFullscreen()}
          >
            Full screen
          </Button>
        )}
      </Flex>
      <Box paddingTop={large ? 8 : 4}>
        {ranking ? (
          <RankingView rows={ranking} large={large} />
        ) : (
          question && (
            <>
              <AnswerBars
                options={question.options}
                correctAnswer={question.correctAnswer}
                counts={question.counts}
                showCorrect={question.state === 'closed'}
                large={large}
              />
              <Box paddingTop={large ? 6 : 3}>
                <Typography variant={large ? 'beta' : 'pi'} textColor="neutral600">
                  {question.counts?.total ?? 0} answers
                </Typography>
                {question.state === 'closed' && (
                  <Typography variant={large ? 'beta' : 'omega'} tag="p">
                    Correct answer: {question.correctAnswer.join(', ')}
                  </Typography>
                )}
              </Box>
            </>
          )
        )}
      </Box>
    </div>
  );
};
