import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { Box, IconButton } from '@mui/material';
import { useEffect } from 'react';
import { showMessageBar } from '../platform/message_bar';
import { CommunicationProvider } from '../provider/communication_provider';
import { useStore } from '../provider/store_hooks';

const _RED = '#F44336';
const _GREY = '#9E9E9E';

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

  useEffect(() => {
    // The store keeps the failure until a later load succeeds; nothing more to do here.
    store.getLikedCommunicationIds(userId).catch(() => undefined);
  }, [store, userId]);

  const liked = store.isCommLiked(documentId);
  if (store.isLoadingLiked && !liked)
    return (
      <IconButton aria-label="Like" disabled data-testid="like-button" data-liked="false">
        <StarIcon sx={{ fontSize: 24, color: _GREY }} />
      </IconButton>
    );
  return (
    <IconButton
      aria-label={liked ? 'Unlike' : 'Like'}
      data-testid="like-button"
      data-liked={String(liked)}
      onClick={() => {
        store.toggleLikeCommunication(documentId, userId).catch((error: unknown) => {
          showMessageBar({ text: `Failed to update like: ${String(error)}` });
        });
      }}
    >
      <Box sx={{ position: 'relative', width: 24, height: 24 }}>
        <StarIcon aria-hidden sx={{ ..._fade(liked), color: _RED }} />
        <StarBorderIcon aria-hidden sx={{ ..._fade(!liked), color: _GREY }} />
      </Box>
    </IconButton>
  );
}

/** The star as a saved copy had it: drawn, never toggled, since a like needs the backend. */
export function SavedLikeStar({ liked }: { liked: boolean }) {
  return (
    <IconButton
      aria-label={`${liked ? 'Liked' : 'Not liked'}: likes need a connection`}
      disabled
      data-testid="like-button"
      data-liked={String(liked)}
    >
      {liked ? (
        <StarIcon sx={{ fontSize: 24, color: _RED, opacity: 0.6 }} />
      ) : (
        <StarBorderIcon sx={{ fontSize: 24, color: _GREY }} />
      )}
    </IconButton>
  );
}
