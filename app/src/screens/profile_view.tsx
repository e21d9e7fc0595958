/*
 * Shows the shared profile cards with a search field, and lets the attendee share, modify, delete
 * or show as a QR code their own card. The cards, the own card and the loading flag live in
 * ProfileProvider; the page itself keeps only the search text and which dialogs are open. Sharing
 * and modifying happen on pushed routes, deleting goes through the store, and a change made by any
 * of them ends in the same reload, which refills the list and drops the filter.
 */
import QrCode2Icon from '@mui/icons-material/QrCode2';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Button,
  CircularProgress,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { primaryDark } from '../_config/theme';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { ConfirmDialog } from '../components/confirm_dialog';
import { messageColors } from '../components/message_colors';
import { MyAppBar } from '../components/my_app_bar';
import { ProfileCard } from '../components/profile_card';
import { WAITING_TEXT, WaitingNote } from '../components/kept_copy_banner';
import { useLoadOnce } from '../hooks/load_once';
import type { Profile } from '../data/model/profile_model';
import type { User } from '../data/model/user';
import { showMessageBar } from '../platform/message_bar';
import { useNavigator } from '../platform/navigator';
import { ProfileProvider } from '../provider/profile_provider';
import { useStore } from '../provider/store_hooks';

/**
 * React's lazy needs a module with a default export, so the named export is mapped to one. The
 * chunk is requested when the dialog is first drawn, that is once showQr turns true.
 */
const ProfileQrDialog = lazy(() =>
  import('../components/profile_qr_dialog').then((m) => ({ default: m.ProfileQrDialog })),
);

/**
 * The query must already be in lower case, since only the profile's own texts are lowered here.
 * For example "engi" finds a poste of "Engineer". A null poste or entreprise counts as an empty
 * text, and an empty query matches every profile.
 */
function _matches(profile: Profile, query: string): boolean {
  const { name, poste, entreprise } = profile.user;
  return [name, poste ?? '', entreprise ?? ''].some((text) => text.toLowerCase().includes(query));
}

function CenteredText({ children }: { children: string }) {
  return <Typography sx={{ textAlign: 'center', color: '#616161', mt: 6 }}>{children}</Typography>;
}

/** The networking page: the attendee's own card actions and the directory of shared cards. */
export default function ProfileView({ user }: { user: User }) {
  const navigator = useNavigator();
  const store = useStore(ProfileProvider);
  const [searchText, setSearchText] = useState('');
  const [showQr, setShowQr] = useState(false);
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  // Fetches the own card only when the store has none yet, then reads it from the store again
  // because loadOwnCard leaves its result there. The result can still be empty after the load, so
  // the dialog has to cope with that.
  const loadOwnProfile = useCallback(async () => {
    if (!store.ownCard) await store.loadOwnCard(user);
    return store.ownCard;
  }, [store, user]);
  const { hasProfile, loading } = store;
  const ownerImages = store.ownerImages;
  // A reload shows every card again; the search text applies from its next change.
  const [filtering, setFiltering] = useState(false);
  // Lowered once here for all the calls to _matches. Clearing the field leaves filtering on, yet
  // shows everyone, because an empty query matches each card.
  const query = searchText.toLowerCase();
  const shownProfiles = filtering
    ? store.profiles.filter((profile) => _matches(profile, query))
    : store.profiles;
  const alive = useRef(true);
  // Set to true in the effect and not just in the ref's initial value: React's strict mode runs
  // setup, cleanup and setup again on the same ref in development, which would otherwise leave it
  // false for good.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // store.load hands a failure over as its resolved value, so a falsy result means success. The
  // alive check keeps a failure that arrives after the attendee has left from showing its message
  // over another page. The search text stays in the field: with "ann" typed, a reload shows all
  // cards until the next keystroke filters again.
  const reload = () => {
    setFiltering(false);
    void store.load(user).then((failure) => {
      if (failure && alive.current)
        showMessageBar({
          text: `Failed to load profiles: ${String(failure)}`,
          color: messageColors.failure,
        });
    });
  };

  // The first load takes the same path as later ones, so its failure is reported in the same way.
  useLoadOnce(reload);

  const filterProfiles = (text: string) => {
    setSearchText(text);
    setFiltering(true);
  };

  // The promise settles when the pushed form is left. Only a result of exactly true reloads; any
  // other, such as none at all, keeps the list and its filter as they are.
  const openForm = async (route: '/share' | '/modify') => {
    const result = await navigator.pushNamed(route, { user, code: user.username });
    if (result === true) reload();
  };

  // Checks again what already disables the button, so that the handler itself never opens the
  // share form for someone who has a card.
  const shareMyInformation = () => {
    if (hasProfile) {
      showMessageBar({
        text: 'You have already shared your information.',
        color: messageColors.notice,
      });
      return;
    }
    void openForm('/share');
  };

  // The store answers with an outcome and may also throw; both ends are reported here, so callers
  // can ignore the promise. Outcomes other than 'absent', 'refused' and 'waiting' count as a
  // completed deletion, so a new kind of refusal needs its own branch before the last one.
  const deleteMyInformation = async () => {
    const failure = (text: string) => showMessageBar({ text, color: messageColors.failure });
    try {
      const sent = await store.send(user, {
        kind: 'delete',
        documentId: store.ownCard?.documentId ?? '',
      });
      if (sent === 'absent') failure('No profile found to delete.');
      else if (sent === 'refused') failure('Failed to delete profile. Please try again.');
      else {
        // A waiting deletion is neither a failure nor done, so it gets the notice colour and its
        // own text instead of the success message.
        showMessageBar(
          sent === 'waiting'
            ? { text: WAITING_TEXT, color: messageColors.notice }
            : { text: 'Profile deleted successfully!', color: messageColors.success },
        );
        // Runs for a waiting deletion as well as a completed one, so the list and the own-card
        // buttons follow what the store now holds. An absent or refused card skips it.
        reload();
      }
    } catch (error) {
      failure(`Error: ${String(error)}`);
    }
  };

  return (
    <Box sx={{ minHeight: '100%', background: '#FFFFFF' }}>
      <MyAppBar title="Networking Profiles" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          value={searchText}
          onChange={(event) => filterProfiles(event.target.value)}
          placeholder="Search by name, function or company..."
          slotProps={{
            htmlInput: { 'aria-label': 'Search by name, function or company...' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              sx: { borderRadius: '12px' },
            },
          }}
        />
        <Button
          variant="contained"
          disabled={hasProfile}
          onClick={shareMyInformation}
          sx={{ minHeight: 48, fontWeight: 700, borderRadius: '12px' }}
        >
          Share My Information
        </Button>
        {hasProfile && (
          <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2 }}>
            <Button
              variant="contained"
              onClick={() => void openForm('/modify')}
              sx={{ minHeight: 44, background: '#2E7D32', '&:hover': { background: '#1B5E20' } }}
            >
              Modify
            </Button>
            <Button
              variant="contained"
              onClick={() => setConfirmingDelete(true)}
              sx={{ minHeight: 44, background: '#C62828', '&:hover': { background: '#B71C1C' } }}
            >
              Delete
            </Button>
          </Box>
        )}
        {hasProfile && (
          <Button
            variant="outlined"
            startIcon={<QrCode2Icon />}
            onClick={() => setShowQr(true)}
            sx={{
              minHeight: 44,
              borderRadius: '12px',
              color: primaryDark,
              borderColor: primaryDark,
            }}
          >
            Show my QR code
          </Button>
        )}
        {store.cardWaiting && <WaitingNote />}
      </Box>
      <ConfirmDialog
        open={confirmingDelete}
        title="Delete your networking card?"
        text="Other attendees will no longer see your contact information. You can share it again later."
        confirmLabel="Delete"
        confirmColor="#C62828"
        onCancel={() => setConfirmingDelete(false)}
        onConfirm={() => {
          // Closed before the request starts, so the same dialog cannot confirm twice while the
          // deletion is under way; the outcome then appears in the message bar.
          setConfirmingDelete(false);
          void deleteMyInformation();
        }}
      />
      {showQr && (
        <Suspense fallback={null}>
          <ProfileQrDialog
            user={user}
            loadProfile={loadOwnProfile}
            onClose={() => setShowQr(false)}
          />
        </Suspense>
      )}
      {loading ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, mt: 6 }}>
          <CircularProgress aria-label="Loading" />
          <Typography>Loading profiles...</Typography>
        </Box>
      ) : shownProfiles.length === 0 ? (
        <CenteredText>{searchText ? 'No results found' : 'No profiles available'}</CenteredText>
      ) : (
        <Box
          component="ul"
          aria-label="Networking profiles"
          sx={{
            listStyle: 'none',
            m: 0,
            px: 2,
            pb: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          {shownProfiles.map((profile) => (
            <li key={profile.documentId}>
              <ProfileCard profile={profile} imageUrl={ownerImages.get(profile.user.id) ?? null} />
            </li>
          ))}
        </Box>
      )}
    </Box>
  );
}
