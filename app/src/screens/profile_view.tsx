/*
 * Draws a searchable directory of networking cards, with actions to share, change, delete or show
 * as a QR code the user's own card. One reload starts two independent requests, one for the
 * directory with its owners' images and one for whether the user has a card; it runs again after a
 * form reports success or a delete goes through. Both requests carry a run number, so an answer
 * overtaken by a newer request is dropped. While a saved copy of the own card is on show, the
 * buttons that would change the card are disabled.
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
import { SavedOwnCardView, useOwnCardCopy } from '../components/saved_own_card';
import { useLoadOnce } from '../hooks/load_once';
import type { Profile } from '../data/model/profile_model';
import type { User } from '../data/model/user';
import { AuthService } from '../data/service/auth_service';
import { ProfileService } from '../data/service/profile_service';
import { debugLog } from '../platform/debug_log';
import { showMessageBar } from '../platform/message_bar';
import { useNavigator } from '../platform/navigator';

/**
 * The dialog's code is fetched when it is first drawn. React.lazy expects a module with a default
 * export, so the named one is wrapped.
 */
const ProfileQrDialog = lazy(() =>
  import('../components/profile_qr_dialog').then((m) => ({ default: m.ProfileQrDialog })),
);

/**
 * The query must already be in lower case, as only the card's fields are lowered here. An empty
 * query matches all profiles, and a missing poste or entreprise counts as empty text.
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
  // The initializer builds the service once per mount. A new one at each render would also give
  // loadOwnProfile a new identity each time.
  const [service] = useState(() => new ProfileService());
  const [authService] = useState(() => new AuthService(user.username));
  const [allProfiles, setAllProfiles] = useState<readonly Profile[]>([]);
  const [shownProfiles, setShownProfiles] = useState<readonly Profile[]>([]);
  // Keyed by user id, not by documentId. An id not yet looked up and one whose lookup gave null
  // both reach the card as null.
  const [ownerImages, setOwnerImages] = useState<ReadonlyMap<number, string | null>>(new Map());
  const [loading, setLoading] = useState(true);
  const [hasProfile, setHasProfile] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [showQr, setShowQr] = useState(false);
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  const ownCard = useOwnCardCopy(user.id);
  // On a saved copy of the own card nothing can be changed: the buttons stay, greyed out.
  const savedCard = ownCard.shown?.value ?? null;
  // The QR dialog gets the card through this. With a saved copy the answer comes from that copy,
  // without a request.
  const loadOwnProfile = useCallback(
    () => (savedCard ? Promise.resolve(savedCard.profile) : service.getProfileByUserId(user.id)),
    [service, user.id, savedCard],
  );
  const ownCardShown = hasProfile || savedCard !== null;
  const alive = useRef(true);
  useEffect(() => {
    // Set here as well as at creation: in development, React's strict mode runs the cleanup and
    // then the effect again, which would otherwise leave the flag false on a live page.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The newest load of each kind. A load started before a later one (the first visit's, still
  // answering after a Share) is dropped, so the directory never goes back to an older list.
  const profilesRun = useRef(0);
  // Counted apart from profilesRun, so the two requests of one reload can end in either order
  // without cancelling each other.
  const checkRun = useRef(0);

  // Puts the list in state first, then adds the images one by one. The first load keeps its
  // indicator until the last lookup has ended; a later reload does not set loading again, so the
  // old cards stay on screen until the new list arrives.
  const fetchProfiles = async () => {
    const run = ++profilesRun.current;
    // If the first visit is run 1 and a Share starts run 2, a late answer to run 1 finds 1 against
    // 2 and leaves without touching the state or showing a message.
    const current = () => run === profilesRun.current;
    const keep = ownCard.startLoad();
    let loaded = false;
    try {
      const profiles = await service.getProfiles();
      if (!current()) return;
      loaded = true;
      setAllProfiles(profiles);
      setShownProfiles(profiles);
      keep.loaded(profiles);
      // One lookup after the other, as many as there are cards.
      for (const profile of profiles) {
        const id = profile.user.id;
        const image = await authService.fetchUserImage(id);
        if (!current()) return;
        // Each image goes into a new map built from the latest one, since React compares by
        // reference and would not redraw for a map changed in place.
        setOwnerImages((images) => new Map(images).set(id, image));
        keep.image(id, image);
      }
      setLoading(false);
    } catch (error) {
      if (!current()) return;
      // A failure before the list came in is reported to the own card's copy. One during the image
      // lookups is not, as keep.loaded has already handed the list over.
      if (!loaded) keep.failed();
      setLoading(false);
      // A late failure is not announced once the page has been left.
      if (alive.current)
        showMessageBar({
          text: `Failed to load profiles: ${String(error)}`,
          color: messageColors.failure,
        });
    }
  };

  const checkIfProfileExists = async () => {
    const run = ++checkRun.current;
    try {
      const exists = await service.hasProfile(user.id);
      if (run === checkRun.current) setHasProfile(exists);
    } catch (error) {
      // On an error hasProfile keeps its last value, and the user sees no message.
      debugLog(`Error checking profile: ${String(error)}`);
    }
  };

  const reload = () => {
    // Neither call is awaited: they run side by side, and each catches the errors of its own
    // requests.
    void fetchProfiles();
    void checkIfProfileExists();
  };

  useLoadOnce(reload);

  const filterProfiles = (text: string) => {
    setSearchText(text);
    const query = text.toLowerCase();
    // Filters the full list, not the one on screen, so that shortening the text brings cards back.
    setShownProfiles(allProfiles.filter((profile) => _matches(profile, query)));
  };

  const openForm = async (route: '/share' | '/modify') => {
    const result = await navigator.pushNamed(route, { user, code: user.username });
    // Any result but true, such as that of a form left without saving, counts as no change.
    if (result === true) reload();
  };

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

  const deleteMyInformation = async () => {
    const failure = (text: string) => showMessageBar({ text, color: messageColors.failure });
    try {
      // The delete needs the card's documentId while the page has just the user's id, so the card
      // is looked up first. Without a card it ends here with a message.
      const profile = await service.getProfileByUserId(user.id);
      if (!profile) {
        failure('No profile found to delete.');
        return;
      }
      if (await service.deleteProfile(profile.documentId)) {
        // Updates the buttons at once, without waiting for the reload, which fetches the directory
        // and the check anew.
        setHasProfile(false);
        showMessageBar({ text: 'Profile deleted successfully!', color: messageColors.success });
        reload();
      } else {
        failure('Failed to delete profile. Please try again.');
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
          disabled={hasProfile || savedCard !== null}
          onClick={shareMyInformation}
          sx={{ minHeight: 48, fontWeight: 700, borderRadius: '12px' }}
        >
          Share My Information
        </Button>
        {ownCardShown && (
          <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2 }}>
            <Button
              variant="contained"
              disabled={savedCard !== null}
              onClick={() => void openForm('/modify')}
              sx={{ minHeight: 44, background: '#2E7D32', '&:hover': { background: '#1B5E20' } }}
            >
              Modify
            </Button>
            <Button
              variant="contained"
              disabled={savedCard !== null}
              onClick={() => setConfirmingDelete(true)}
              sx={{ minHeight: 44, background: '#C62828', '&:hover': { background: '#B71C1C' } }}
            >
              Delete
            </Button>
          </Box>
        )}
        {ownCardShown && (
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
        <SavedOwnCardView copy={ownCard} />
      </Box>
      <ConfirmDialog
        open={confirmingDelete}
        title="Delete your networking card?"
        text="Other attendees will no longer see your contact information. You can share it again later."
        confirmLabel="Delete"
        confirmColor="#C62828"
        onCancel={() => setConfirmingDelete(false)}
        onConfirm={() => {
          // The dialog closes before the delete starts; the outcome is told in the message bar.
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
