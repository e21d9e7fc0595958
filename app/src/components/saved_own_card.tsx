import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import type { Profile } from '../data/model/profile_model';
import { SavedCopySlot, type SavedCopy } from '../provider/saved_copy';
import { savedOwnCardKind, type SavedOwnCard } from '../provider/saved_directory_forms';
import { ProfileCard } from './profile_card';
import { SavedCopyBanner, ShowSavedCopyButton } from './saved_copy';

/** What one load of the directory tells the copy of the attendee's own card. */
export interface OwnCardLoad {
  /** The directory loaded: the attendee's card in it is kept, or the copy dropped if none. */
  loaded(profiles: readonly Profile[]): void;
  /** An owner's photo was looked up. */
  image(userId: number, imageUrl: string | null): void;
  /** The directory did not load: the copy, if any, is offered. */
  failed(): void;
}

export interface OwnCardCopy {
  /** Kept from an earlier load, offered after a failed one. */
  readonly offered: SavedCopy<SavedOwnCard> | null;
  /** On show in place of the card the failed load would have told about. */
  readonly shown: SavedCopy<SavedOwnCard> | null;
  show(): void;
  startLoad(): OwnCardLoad;
}

/** The saved copy of the attendee's own networking card, for the directory screen. */
export function useOwnCardCopy(ownerId: number): OwnCardCopy {
  const [offered, setOffered] = useState<SavedCopy<SavedOwnCard> | null>(null);
  const [shown, setShown] = useState<SavedCopy<SavedOwnCard> | null>(null);
  return {
    offered,
    shown,
    show: () => {
      setShown(offered);
      setOffered(null);
    },
    startLoad: () => {
      const slot = new SavedCopySlot(savedOwnCardKind, ownerId);
      let own: Profile | null = null;
      let imageUrl: string | null = null;
      return {
        loaded: (profiles) => {
          setOffered(null);
          setShown(null);
          own = profiles.find((p) => p.user.id === ownerId) ?? null;
          if (own) slot.save({ profile: own, imageUrl });
          else slot.remove();
        },
        image: (userId, image) => {
          if (!own || userId !== ownerId) return;
          imageUrl = image;
          slot.save({ profile: own, imageUrl });
        },
        failed: () => {
          void slot.read().then((copy) => {
            if (copy) setOffered(copy);
          });
        },
      };
    },
  };
}

/** The "Show saved copy" control, then the saved card under its banner. */
export function SavedOwnCardView({ copy }: { copy: OwnCardCopy }) {
  const { shown } = copy;
  if (shown)
    return (
      <Box data-testid="saved-own-card" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <SavedCopyBanner
          savedAt={shown.savedAt}
          note="Share, Modify and Delete need a connection."
        />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
          Your card
        </Typography>
        <ProfileCard profile={shown.value.profile} imageUrl={shown.value.imageUrl} />
      </Box>
    );
  if (copy.offered) return <ShowSavedCopyButton onClick={copy.show} />;
  return null;
}
