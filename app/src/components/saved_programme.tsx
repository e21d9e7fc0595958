/*
 * Links the programme's saved copy with the attendee's stars, in both directions. The hook writes
 * stars into the copy while the live programme is in use; the sheet reads a thematic's
 * communications and stars back out of the copy, without asking the communication store.
 */
import { Box, Divider, Typography } from '@mui/material';
import { useEffect } from 'react';
import type { Communication } from '../data/model/communication';
import type { Communiquant } from '../data/model/communiquant_model';
import type { Thematic } from '../data/model/thematic';
import { CommunicationProvider } from '../provider/communication_provider';
import type { ProgramProvider, ShownSavedProgramme } from '../provider/program_provider';
import { useReadStore } from '../provider/store_hooks';
import { BottomSheet, SheetTitle } from './bottom_sheet';
import { CommunicationCard } from './communication_card';

export const SAVED_PROGRAMME_NOTE = 'Likes are off on a saved copy: they need a connection.';

/**
 * While a sheet of the loaded programme is open, the attendee's stars as they load and change go
 * into the programme's copy. Listens without redrawing anything.
 */
export function useKeepProgrammeStars(programme: ProgramProvider, owner: number | null): void {
  const communications = useReadStore(CommunicationProvider);
  useEffect(() => {
    // Without a known owner there is nobody to keep stars for, so nothing is listened to.
    if (owner === null) return;
    // Skips the store while its stars are loading or belong to another owner; otherwise a
    // half-loaded or foreign set would replace the one saved for this attendee.
    const keep = () => {
      if (!communications.isLoadingLiked && communications.likedOwner === owner)
        programme.keepLikes(owner, communications.likedCommIds);
    };
    // Stars that were already loaded bring no further notice, so they are kept once right away.
    // Later changes come through the listener, which the cleanup removes by the same function
    // reference.
    keep();
    communications.addListener(keep);
    return () => communications.removeListener(keep);
  }, [communications, programme, owner]);
}

/** A thematic's communications as the saved programme holds them, with their saved stars. */
export function SavedCommunicationsSheet({
  thematic,
  saved,
  select,
  onClose,
  onOpenCommuniquant,
}: {
  thematic: Thematic;
  saved: ShownSavedProgramme;
  /** Which of the thematic's communications the slot shows. */
  select: (all: readonly Communication[]) => readonly Communication[];
  onClose: () => void;
  onOpenCommuniquant: (communiquant: Communiquant) => void;
}) {
  // Undefined means the copy has no entry for this thematic, while an empty selection means the
  // entry has nothing for this slot. The two get different messages, so the distinction must
  // survive any change here. In the cards below, a copy without likedIds shows every star as off.
  const all = saved.communications.get(thematic.id);
  const shown = all ? select(all) : [];
  const note = (text: string) => (
    <Typography sx={{ color: '#9E9E9E', textAlign: 'center', p: 3 }}>{text}</Typography>
  );
  return (
    <BottomSheet open onClose={onClose} tall label={thematic.title}>
      <SheetTitle>{thematic.title}</SheetTitle>
      <Divider />
      <Box sx={{ overflowY: 'auto' }}>
        {!all ? (
          note(`The saved copy holds no communications for ${thematic.title}`)
        ) : shown.length === 0 ? (
          note(`No communications found for ${thematic.title}`)
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '20px', pt: 2, px: 2, pb: 3 }}>
            {shown.map((c) => (
              <CommunicationCard
                key={c.documentId}
                communication={c}
                variant="programme"
                onOpenCommuniquant={onOpenCommuniquant}
                saved={{ liked: saved.likedIds?.has(c.documentId) ?? false }}
              />
            ))}
          </Box>
        )}
      </Box>
    </BottomSheet>
  );
}
