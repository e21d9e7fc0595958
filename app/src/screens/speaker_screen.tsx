/*
 * Shows the speakers as a list of cards and opens a speaker's page on tap. The generic directory
 * list receives the fetch, the key and the saved-copy settings as props, and calls back to draw
 * each person.
 */
import { Box } from '@mui/material';
import { DirectoryList } from '../components/directory_list';
import { MyAppBar } from '../components/my_app_bar';
import { PersonCard } from '../components/person_card';
import { ApiService } from '../data/service/speaker_service';
import { AuthProvider } from '../provider/auth_provider';
import { savedSpeakersKind } from '../provider/saved_directory_forms';
import { useReadStore } from '../provider/store_hooks';
import { useOpenSpeaker } from './speaker_detail_page';

/** The speaker directory; it asks once per screen instance, round tables included. */
export default function SpeakerPage() {
  const open = useOpenSpeaker();
  // Null when nobody is signed in. The id goes with the saved copy as its owner.
  const owner = useReadStore(AuthProvider).user?.id ?? null;
  // Keys are list positions, so two records with the same name or id cannot clash.
  return (
    <Box sx={{ minHeight: '100%', background: '#FFFFFF' }}>
      <MyAppBar title="Speakers" />
      <DirectoryList
        load={() => new ApiService().fetchSpeakers()}
        emptyText="No Speakers found"
        keyOf={(_, index) => String(index)}
        savedCopy={{ kind: savedSpeakersKind, owner }}
      >
        {(s) => <PersonCard name={s.name} image={s.image} poste={s.poste} onTap={() => open(s)} />}
      </DirectoryList>
    </Box>
  );
}
