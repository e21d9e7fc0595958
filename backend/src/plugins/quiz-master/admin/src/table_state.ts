import { useCallback, useEffect, useRef, useState } from 'react';
import { useConsoleApi } from './api';
import { errorText } from './components/action_error';
import { useConsoleLive } from './live';
import type { AnswerCounts, ConsoleQuestion, Display, TableDetail } from './types';

/** Of several pushes, possibly from several nodes, the one that counts the most answers wins. */
const newer = (current: AnswerCounts | null, next: AnswerCounts) =>
  current && current.total > next.total ? current : next;

/** Counts known of the same run of the question; a question started again counts anew. */
const mergedCounts = (previous: ConsoleQuestion | undefined, next: ConsoleQuestion) => {
  const known = previous?.startedAt === next.startedAt ? (previous?.counts ?? null) : null;
  return next.counts ? newer(known, next.counts) : known;
};

/**
 * A round table as the console and the projector follow it: its questions with their counts,
 * the server's clock, and what the projector shows, kept current by the console's live feed.
 */
export const useTableState = (id: string | undefined) => {
  const api = useConsoleApi();
  const [detail, setDetail] = useState<TableDetail>();
  const [display, setDisplay] = useState<Display>({ show: 'question', names: 'full' });
  const [clockOffset, setClockOffset] = useState(0);
  const [error, setError] = useState<string>();
  const loads = useRef(0);

  const load = useCallback(() => {
    // Only the newest load lands: an older answer never overwrites a newer state.
    const current = ++loads.current;
    const asked = Date.now();
    Promise.all([api.get<TableDetail>(`/tables/${id}`), api.get<Display>(`/tables/${id}/display`)])
      .then(([next, shown]) => {
        if (current !== loads.current) return;
        setClockOffset(Date.parse(next.serverTime) - (asked + Date.now()) / 2);
        setDetail((previous) => ({
          ...next,
          questions: next.questions.map((q) => ({
            ...q,
            counts: mergedCounts(
              previous?.questions.find((p) => p.id === q.id),
              q,
            ),
          })),
        }));
        setDisplay(shown);
        setError(undefined);
      })
      .catch((e: unknown) => setError(errorText(e)));
  }, [api, id]);
  useEffect(load, [load]);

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
  const onDisplay = useCallback(
    ({ tableId, show, names }: Display & { tableId: number }) => {
      if (String(tableId) === id) setDisplay({ show, names });
    },
    [id],
  );
  useConsoleLive({ onCounts, onChange: load, onDisplay });

  return { detail, display, setDisplay, clockOffset, error, setError, load };
};
