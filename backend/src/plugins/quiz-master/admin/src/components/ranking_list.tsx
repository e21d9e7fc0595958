import { Box, Flex, Typography } from '@strapi/design-system';
import type { RankingRow } from '../types';

const formatSeconds = (seconds: number) => `${seconds.toFixed(3)} s`;

/** A ranking row's figures: the score out of the table's questions, how many were answered. */
export const rowFigures = (row: RankingRow, questionCount: number) =>
  `${row.score}/${questionCount} · ${row.totalQuestions} answered · ${formatSeconds(row.completionTimeSeconds)}`;

/** The ranking as the console lists it, beside its controls. */
export const RankingList = ({
  rows,
  questionCount,
}: {
  rows: RankingRow[];
  questionCount: number;
}) =>
  rows.length === 0 ? (
    <Typography tag="p">No results yet.</Typography>
  ) : (
    <Box tag="ol" paddingTop={4} aria-label="Ranking">
      {rows.map((row) => (
        <Flex tag="li" key={row.rank} justifyContent="space-between" gap={4} paddingBottom={1}>
          <Typography>
            {row.rank}. {row.name}
          </Typography>
          <Typography>{rowFigures(row, questionCount)}</Typography>
        </Flex>
      ))}
    </Box>
  );
