/*
 * Draws each option's count as a bar scaled against the most picked option, not against the total
 * of answers. The same counts feed the printed figure, the bar's width and the meter's accessible
 * values.
 */
import { Box, Flex, Typography } from '@strapi/design-system';
import type { AnswerCounts } from '../types';

const GREEN = '#2E7D32';
const ORANGE = '#FF8500';

/**
 * One bar per option with its count of picks; with `showCorrect`, the correct options in green
 * and the others greyed.
 */
export const AnswerBars = ({
  options,
  correctAnswer,
  counts,
  showCorrect,
}: {
  options: string[];
  correctAnswer: string[];
  counts: AnswerCounts | null;
  showCorrect: boolean;
}) => {
  // Options are matched to counts by their exact text; one without an entry, or counts still null,
  // reads as 0.
  const countOf = (option: string) => counts?.counts.find((c) => c.option === option)?.count ?? 0;
  // The floor of 1 avoids dividing 0 by 0 when nobody has answered. Counts of 4, 2 and 0 give
  // widths of 100%, 50% and 0%.
  const most = Math.max(1, ...options.map(countOf));
  return (
    <Flex direction="column" alignItems="stretch" gap={2}>
      {options.map((option) => {
        const correct = correctAnswer.includes(option);
        const count = countOf(option);
        // Orange for every option until the answer may be revealed, so the colour gives nothing
        // away.
        const colour = showCorrect ? (correct ? GREEN : '#BDBDBD') : ORANGE;
        return (
          <Box key={option} data-option={option} data-count={count}>
            <Flex justifyContent="space-between" gap={2}>
              <Typography variant="omega" fontWeight={showCorrect && correct ? 'bold' : undefined}>
                {showCorrect && correct ? `✓ ${option}` : option}
              </Typography>
              <Typography variant="omega" fontWeight="bold">
                {count}
              </Typography>
            </Flex>
            <Box
              role="meter"
              aria-label={`Answers for ${option}`}
              aria-valuemin={0}
              aria-valuemax={counts?.total ?? 0}
              aria-valuenow={count}
              background="neutral150"
              hasRadius
              style={{ height: 10, overflow: 'hidden' }}
            >
              <div
                style={{
                  width: `${(count / most) * 100}%`,
                  height: '100%',
                  background: colour,
                  transition: 'width 200ms ease-out',
                }}
              />
            </Box>
          </Box>
        );
      })}
    </Flex>
  );
};
