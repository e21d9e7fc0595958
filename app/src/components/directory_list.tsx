import { Box, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { CenteredProgress } from './centered_progress';
import { useLoadOnce } from '../hooks/load_once';

const _BELOW_LAST = '16px';

type _Call<T> =
  | { status: 'pending' }
  | { status: 'done'; list: readonly T[] }
  | { status: 'failed'; error: unknown };

function CenteredText({ text }: { text: string }) {
  return (
    <Box
      sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 240, p: 3 }}
    >
      <Typography sx={{ textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}

interface DirectoryListProps<T> {
  /** Started once per screen instance; never retried. */
  load: () => Promise<readonly T[]>;
  emptyText: string;
  keyOf: (item: T, index: number) => string;
  children: (item: T) => ReactNode;
}

/** A directory's body: loading, "Error: " and the failure, the empty text, or one card each. */
export function DirectoryList<T>({ load, emptyText, keyOf, children }: DirectoryListProps<T>) {
  const [call, setCall] = useState<_Call<T>>({ status: 'pending' });
  useLoadOnce(() => {
    load().then(
      (list) => setCall({ status: 'done', list }),
      (error: unknown) => setCall({ status: 'failed', error }),
    );
  });
  if (call.status === 'pending') return <CenteredProgress />;
  if (call.status === 'failed') return <CenteredText text={`Error: ${String(call.error)}`} />;
  if (call.list.length === 0) return <CenteredText text={emptyText} />;
  return (
    <Box
      component="ul"
      data-testid="directory-list"
      sx={{
        listStyle: 'none',
        m: 0,
        p: 2,
        pb: _BELOW_LAST,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      {call.list.map((item, index) => (
        <li key={keyOf(item, index)}>{children(item)}</li>
      ))}
    </Box>
  );
}
