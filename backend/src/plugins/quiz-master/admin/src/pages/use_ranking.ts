import { useEffect, useState } from 'react';
import { useConsoleApi } from '../api';
import { errorText } from '../components/action_error';
import type { Display, RankingRow } from '../types';

/** Results come in as attendees finish: the ranking is read again while it is shown. */
const RANKING_EVERY_MS = 3_000;

/** The round table's ranking with the names as chosen, while the display shows it. */
export const useRanking = (
  id: string | undefined,
  display: Display,
  onError: (error: string) => void,
) => {
  const api = useConsoleApi();
  const [ranking, setRanking] = useState<RankingRow[]>();
  const shown = display.show === 'ranking';
  useEffect(() => {
    if (!shown) return undefined;
    const read = () =>
      api
        .get<RankingRow[]>(`/tables/${id}/ranking?names=${display.names}`)
        .then(setRanking)
        .catch((e: unknown) => onError(errorText(e)));
    void read();
    const timer = window.setInterval(read, RANKING_EVERY_MS);
    return () => window.clearInterval(timer);
  }, [api, id, shown, display.names, onError]);
  return shown ? ranking : undefined;
};
