/*
 * Draws the like star of one communication and passes taps on to the communication store. An
 * effect asks the store for the user's liked ids; the liked, waiting and loading states are then
 * read from the store at each render, with no copy kept here. A tap therefore changes the star
 * through the store, not through local state.
 */
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { Box, IconButton } from '@mui/material';
import { useEffect } from 'react';
import { showMessageBar } from '../platform/message_bar';
import { CommunicationProvider } from '../provider/communication_provider';
import { useStore } from '../provider/store_hooks';

const _RED = '#F44336';
const _GREY = '#9E9E9E';
const _WAITING = 'Waiting to be sent';

/**
 * Zero insets and auto margins centre both stars on the same spot of their 24 px box, so one lies
 * exactly over the other.
 */
function _fade(visible: boolean) {
  return {
    position: 'absolute',
    inset: 0,
    margin: 'auto',
    fontSize: 24,
    opacity: visible ? 1 : 0,
    transition: 'opacity 200ms',
  } as const;
}

/** The star of one communication; the store's liked set decides how it is drawn. */
export function LikeButton({ documentId, userId }: { documentId: string; userId: number }) {
  const store = useStore(CommunicationProvider);

  // The request depends on the user alone, so a change of `documentId` does not fetch again.
  useEffect(() => {
    // The store keeps the failure until a later load succeeds; nothing more to do here.
    store.getLikedCommunicationIds(userId).catch(() => undefined);
  }, [store, userId]);

  const liked = store.isCommLiked(documentId);
  const waiting = store.isLikeWaiting(documentId);
  // While the ids load, "not liked" may just mean "not known yet", so the star is disabled rather
  // than toggled from an unsure state. A star already known as liked skips this branch and stays
  // active during a reload.
  if (store.isLoadingLiked && !liked)
    return (
      <IconButton aria-label="Like" disabled data-testid="like-button" data-liked="false">
        <StarIcon sx={{ fontSize: 24, color: _GREY }} />
      </IconButton>
    );
  return (
    <IconButton
      aria-label={liked ? 'Unlike' : 'Like'}
      aria-description={waiting ? _WAITING : undefined}
      title={waiting ? _WAITING : undefined}
      data-testid="like-button"
      data-liked={String(liked)}
      data-waiting={String(waiting)}
      onClick={() => {
        // Without the catch, a refused toggle would be an unhandled rejection and the user would
        // see no reason.
        store.toggleLikeCommunication(documentId, userId).catch((error: unknown) => {
          showMessageBar({ text: `Failed to update like: ${String(error)}` });
        });
      }}
    >
      <Box sx={{ position: 'relative', width: 24, height: 24 }}>
        <StarIcon
          aria-hidden
          sx={{ ..._fade(liked), color: _RED, opacity: liked && waiting ? 0.55 : undefined }}
        />
        <StarBorderIcon aria-hidden sx={{ ..._fade(!liked), color: _GREY }} />
      </Box>
    </IconButton>
  );
}
