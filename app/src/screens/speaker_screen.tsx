import { Box } from '@mui/material';
import { DirectoryList } from '../components/directory_list';
import { MyAppBar } from '../components/my_app_bar';
import { PersonCard } from '../components/person_card';
import { SpeakerProvider } from '../provider/speaker_provider';
import { useOpenSpeaker } from './speaker_detail_page';

/** The speaker directory; it asks once per screen instance, round tables included; the kept copy draws meanwhile. */
export default function SpeakerPage() {
  const open = useOpenSpeaker();
  return (
    <Box sx={{ minHeight: '100%', background: '#FFFFFF' }}>
      <MyAppBar title="Speakers" />
      <DirectoryList
        store={SpeakerProvider}
        emptyText="No Speakers found"
        keyOf={(_, index) => String(index)}
      >
        {(s) => <PersonCard name={s.name} image={s.image} poste={s.poste} onTap={() => open(s)} />}
      </DirectoryList>
    </Box>
  );
}
