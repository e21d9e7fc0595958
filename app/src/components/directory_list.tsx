import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { CenteredProgress } from './centered_progress';
import { useLoadOnce } from '../hooks/load_once';
import { AuthProvider } from '../provider/auth_provider';
import type { KeptListStore } from '../provider/kept_list_store';
import { useReadStore, useStore } from '../provider/store_hooks';
import type { StoreClass } from '../provider/store_registry';
import { useComeback } from './use_comeback';

const _BELOW_LAST = '16px';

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
  /** Loaded once per screen instance (its kept copy draws meanwhile), and again after a failure
   * at the next comeback. */
  store: StoreClass<KeptListStore<T>>;
  emptyText: string;
  keyOf: (item: T, index: number) => string;
  children: (item: T) => ReactNode;
}

/** A directory's body: loading, "Error: " and the failure, the empty text, or one card each. */
export function DirectoryList<T>({
  store: storeClass,
  emptyText,
  keyOf,
  children,
}: DirectoryListProps<T>) {
  const store = useStore(storeClass);
  const owner = useReadStore(AuthProvider).user?.id ?? null;
  useLoadOnce(() => void store.load(owner));
  // A failed load is started again at the next comeback of the backend.
  useComeback(() => {
    if (store.state === 'failed') void store.load(owner);
  });
  if (store.state === 'idle' || store.state === 'loading') return <CenteredProgress />;
  if (store.state === 'failed') return <CenteredText text={`Error: ${String(store.error)}`} />;
  const list = store.list;
  if (list.length === 0) return <CenteredText text={emptyText} />;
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
      {list.map((item, index) => (
        <li key={keyOf(item, index)}>{children(item)}</li>
      ))}
    </Box>
  );
}
