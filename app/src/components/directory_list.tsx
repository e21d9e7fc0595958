import { Box, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { CenteredProgress } from './centered_progress';
import { useLoadOnce } from '../hooks/load_once';
import { SavedCopySlot, type SavedCopy, type SavedCopyKind } from '../provider/saved_copy';
import { SavedCopyBanner, ShowSavedCopyButton } from './saved_copy';
import { useComeback } from './use_comeback';

const _BELOW_LAST = '16px';

type _Call<T> =
  | { status: 'pending' }
  | { status: 'done'; list: readonly T[]; savedAt?: Date }
  | { status: 'failed'; error: unknown; copy: SavedCopy<readonly T[]> | null };

function CenteredText({ text, children }: { text: string; children?: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        minHeight: 240,
        p: 3,
      }}
    >
      <Typography sx={{ textAlign: 'center' }}>{text}</Typography>
      {children}
    </Box>
  );
}

interface DirectoryListProps<T> {
  /** Started once per screen instance, and again after a failure at the next comeback. */
  load: () => Promise<readonly T[]>;
  emptyText: string;
  keyOf: (item: T, index: number) => string;
  children: (item: T) => ReactNode;
  /** Kept on the phone for the attendee once loaded, and offered when a later load fails. */
  savedCopy?: { kind: SavedCopyKind<readonly T[]>; owner: number | null };
}

/** A directory's body: loading, "Error: " and the failure, the empty text, or one card each. */
export function DirectoryList<T>({
  load,
  emptyText,
  keyOf,
  children,
  savedCopy,
}: DirectoryListProps<T>) {
  const [call, setCall] = useState<_Call<T>>({ status: 'pending' });
  const start = () => {
    const owner = savedCopy?.owner ?? null;
    const slot = savedCopy && owner !== null ? new SavedCopySlot(savedCopy.kind, owner) : null;
    load().then(
      (list) => {
        setCall({ status: 'done', list });
        slot?.save(list);
      },
      (error: unknown) => {
        setCall({ status: 'failed', error, copy: null });
        void slot?.read().then((copy) => {
          if (copy) setCall((c) => (c.status === 'failed' ? { ...c, copy } : c));
        });
      },
    );
  };
  useLoadOnce(start);
  // A failed load is started again at the next comeback of the backend.
  useComeback(() => {
    if (call.status !== 'failed') return;
    setCall({ status: 'pending' });
    start();
  });
  if (call.status === 'pending') return <CenteredProgress />;
  if (call.status === 'failed') {
    const { copy } = call;
    return (
      <CenteredText text={`Error: ${String(call.error)}`}>
        {copy && (
          <ShowSavedCopyButton
            onClick={() => setCall({ status: 'done', list: copy.value, savedAt: copy.savedAt })}
          />
        )}
      </CenteredText>
    );
  }
  const banner = call.savedAt && (
    <SavedCopyBanner savedAt={call.savedAt} note="Your next visit loads it afresh." />
  );
  if (call.list.length === 0)
    return (
      <>
        {banner}
        <CenteredText text={emptyText} />
      </>
    );
  return (
    <>
      {banner}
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
    </>
  );
}
