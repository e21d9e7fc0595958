/*
 * Shows the head of a ranking on the projector, or a short notice when there are no rows, with
 * each row's figures worded by the same helper as the console's list.
 */
import type { RankingRow } from '../types';
import { rowFigures } from './ranking_list';
import { PROJECTOR_MUTED } from './projector_screen';

/**
 * Rows are cut, not sorted, so they must arrive best first: of 12 rows the last two are dropped,
 * and 4 rows are all shown. The list's "Top ten" label repeats this number in words.
 */
const SHOWN = 10;

/** The ranking's top ten, large enough for the back of the hall. */
export const ProjectorRanking = ({
  rows,
  questionCount,
}: {
  /**
   * The rank doubles as the React key, so it has to differ from row to row.
   */
  rows: RankingRow[];
  questionCount: number;
}) => (
  <div style={{ display: 'flex', flexDirection: 'column', gap: '2vh', flex: 1 }}>
    <h1 style={{ margin: 0, fontSize: 'max(56px, 3.6vw)', fontWeight: 800 }}>Ranking</h1>
    {rows.length === 0 ? (
      <p style={{ fontSize: 'max(36px, 2.4vw)', color: PROJECTOR_MUTED }}>No results yet.</p>
    ) : (
      <ol
        aria-label="Top ten"
        style={{ listStyle: 'none', margin: 0, padding: 0, fontSize: 'max(30px, 2.1vw)' }}
      >
        {rows.slice(0, SHOWN).map((row) => (
          <li
            key={row.rank}
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              gap: '2vw',
              padding: '0.6vh 0',
              fontWeight: row.rank <= 3 ? 800 : 600,
            }}
          >
            <span>
              {row.rank}. {row.name}
            </span>
            <span style={{ color: PROJECTOR_MUTED }}>{rowFigures(row, questionCount)}</span>
          </li>
        ))}
      </ol>
    )}
  </div>
);
