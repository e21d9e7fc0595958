import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { Communication } from '../data/model/communication';

export interface StatEntry {
  title: string;
  current: number;
  total: number;
  percent: number;
}

// The conference's sizes: constants of the app, not counted from the backend.
const _TOTALS = { Axes: 3, Thematics: 19, Communications: 300 } as const;

function _entry(title: keyof typeof _TOTALS, current: number): StatEntry {
  const total = _TOTALS[title];
  return { title, current, total, percent: current / total };
}

/** Distinct axes, thematics and communications among the liked communications. */
export function countUniqueCommunicationTypes(list: readonly Communication[]): StatEntry[] {
  const communications = new Set(list.map((c) => c.id));
  const thematics = new Set<number>();
  const axes = new Set<number>();
  for (const c of list) {
    if (!c.thematic) continue;
    thematics.add(c.thematic.id);
    axes.add(c.thematic.axis.id);
  }
  return [
    _entry('Axes', axes.size),
    _entry('Thematics', thematics.size),
    _entry('Communications', communications.size),
  ];
}

const _SIZE = 74;
// The ring is 7 px wide; the indicator measures its thickness on a 44-unit box.
const _THICKNESS = (7 * 44) / _SIZE;

function StatRing({ entry }: { entry: StatEntry }) {
  // Starts empty and fills once drawn, so the ring animates to its value.
  const [shown, setShown] = useState(0);
  const value = Math.min(1, Math.max(0, entry.percent)) * 100;
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(value));
    return () => cancelAnimationFrame(frame);
  }, [value]);
  return (
    <Box
      data-testid="stat-ring"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
    >
      <Box sx={{ position: 'relative', width: _SIZE, height: _SIZE }}>
        <CircularProgress
          variant="determinate"
          value={100}
          size={_SIZE}
          thickness={_THICKNESS}
          aria-hidden
          sx={{ color: 'rgba(158,158,158,0.2)', position: 'absolute', inset: 0 }}
        />
        <CircularProgress
          variant="determinate"
          value={shown}
          size={_SIZE}
          thickness={_THICKNESS}
          aria-label={entry.title}
          sx={{
            color: '#EE8122',
            position: 'absolute',
            inset: 0,
            '& .MuiCircularProgress-circle': { strokeLinecap: 'round' },
          }}
        />
        <Typography
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 14,
            fontWeight: 700,
            color: '#000000',
          }}
        >
          {`${entry.current}/${entry.total}`}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 14, fontWeight: 500 }}>{entry.title}</Typography>
    </Box>
  );
}

/** "You're Interested in :" and one ring per statistics entry. */
export function InterestStats({ liked }: { liked: readonly Communication[] }) {
  return (
    <Box component="section" aria-label="Interests">
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: '#000000', mb: 2 }}>
        You&apos;re Interested in :
      </Typography>
      {/* Side by side; at large text sizes the rings go on to a second row. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', rowGap: 2, justifyContent: 'space-evenly' }}>
        {countUniqueCommunicationTypes(liked).map((entry) => (
          <StatRing key={entry.title} entry={entry} />
        ))}
      </Box>
    </Box>
  );
}
