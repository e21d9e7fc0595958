/*
 * Draws the communicant directory under an app bar. DirectoryList gets the store, the text for an
 * empty list and a key for each entry; each entry becomes a card, and tapping it pushes that
 * person's detail page.
 */
import { Box } from '@mui/material';
import { DirectoryList } from '../components/directory_list';
import { MyAppBar } from '../components/my_app_bar';
import { PersonCard } from '../components/person_card';
import { CommuniquantProvider } from '../provider/communiquant_provider';
import { useOpenCommuniquant } from './communiquant_detail_page';

/** The communicant directory; it asks once per screen instance. */
export default function CommuniquantPage() {
  const open = useOpenCommuniquant();
  return (
    <Box sx={{ minHeight: '100%', background: '#FFFFFF' }}>
      <MyAppBar title="Communiquants" />
      <DirectoryList
        store={CommuniquantProvider}
        emptyText="No communiquants found"
        keyOf={(c) => c.documentId}
      >
        {(c) => <PersonCard name={c.name} image={c.image} poste={c.poste} onTap={() => open(c)} />}
      </DirectoryList>
    </Box>
  );
}
