/*
 * Shows one thematic's communications in a bottom sheet. It asks the communication store to load
 * them for the signed-in user, then draws from the store's flags: progress, the caller's failure
 * view, the cards or the caller's empty view. The promise of the load is dropped, so results and
 * failures reach the screen through the store. The filter and the failure and empty views come in
 * as props, so callers can vary them.
 */
import { Box, Divider } from '@mui/material';
import type { ReactNode } from 'react';
import type { Communication } from '../data/model/communication';
import type { Communiquant } from '../data/model/communiquant_model';
import type { Thematic } from '../data/model/thematic';
import { CommunicationProvider } from '../provider/communication_provider';
import { AuthProvider } from '../provider/auth_provider';
import { useReadStore, useStore } from '../provider/store_hooks';
import { BottomSheet, SheetTitle } from './bottom_sheet';
import { CenteredProgress } from './centered_progress';
import { CommunicationCard, type CommunicationCardVariant } from './communication_card';
import { useLoadOnce } from '../hooks/load_once';

interface CommunicationsSheetProps {
  thematic: Thematic;
  onClose: () => void;
  variant: CommunicationCardVariant;
  /** Which of the thematic's communications to show; all of them unless given. */
  select?: (all: readonly Communication[]) => readonly Communication[];
  /** Drawn after a failed load; `retry` loads again. */
  failed: (retry: () => void, errorMessage: string | null) => ReactNode;
  /** Drawn when there is nothing to show. */
  empty: ReactNode;
  onOpenCommuniquant: (communiquant: Communiquant) => void;
}

/** A thematic's communications in a tall sheet, loaded when it opens, one card each. */
export function CommunicationsSheet({
  thematic,
  onClose,
  variant,
  select = (all) => all,
  failed,
  empty,
  onOpenCommuniquant,
}: CommunicationsSheetProps) {
  const store = useStore(CommunicationProvider);
  // Null while nobody is signed in; the load is still asked for, with null as the owner.
  const owner = useReadStore(AuthProvider).user?.id ?? null;
  // Serves both the first load and the `retry` given to `failed`, so a retry repeats the same
  // request.
  const load = () => void store.getCommunicationsByThematics(thematic.id, owner);
  useLoadOnce(load);

  let content: ReactNode;
  // Loading is tested before the error, so a retry shows progress even if the store still holds
  // the earlier failure.
  if (store.isLoading) content = <CenteredProgress />;
  else if (store.hasError) content = failed(load, store.errorMessage);
  else {
    // Emptiness is judged after `select`: with 5 communications loaded and none selected, `empty`
    // is drawn.
    const shown = select(store.allComms);
    content =
      shown.length > 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '20px', pt: 2, px: 2, pb: 3 }}>
          {shown.map((c) => (
            <CommunicationCard
              key={c.documentId}
              communication={c}
              variant={variant}
              onOpenCommuniquant={onOpenCommuniquant}
            />
          ))}
        </Box>
      ) : (
        empty
      );
  }
  return (
    <BottomSheet open onClose={onClose} tall label={thematic.title}>
      <SheetTitle>{thematic.title}</SheetTitle>
      <Divider />
      <Box sx={{ overflowY: 'auto' }}>{content}</Box>
    </BottomSheet>
  );
}
