import SpeakerNotesIcon from '@mui/icons-material/SpeakerNotes';
import { Box, Typography } from '@mui/material';
import { primaryColor } from '../_config/theme';
import { DetailSection, PersonDetail, sectionNote } from '../components/person_detail';
import type { Communiquant } from '../data/model/communiquant_model';
import { debugLog } from '../platform/debug_log';
import { useNavigator } from '../platform/navigator';
import { CommunicationProvider } from '../provider/communication_provider';
import { useReadStore, useStore } from '../provider/store_hooks';

/** Follows the store on its own, so only this area redraws when the list arrives. */
function CommunicationsArea() {
  const store = useStore(CommunicationProvider);
  const list = store.commsBySpeaker;
  if (list.length > 0)
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {list.map((c) => (
          <Box
            key={c.documentId}
            data-testid="communicant-communication"
            sx={{ background: '#FFF8F0', borderRadius: '12px', p: 2 }}
          >
            <Typography sx={{ fontWeight: 700, fontSize: 18 }}>📌 {c.title}</Typography>
            <Typography>📢 Type: {c.type}</Typography>
            <Typography>📍 Place: {c.place}</Typography>
          </Box>
        ))}
      </Box>
    );
  if (store.isLoadingBySpeaker)
    return <Typography sx={sectionNote}>Loading communications...</Typography>;
  return <Typography sx={sectionNote}>No communications available</Typography>;
}

/** Opens a communicant's page over the current screen. */
export function useOpenCommuniquant(): (communiquant: Communiquant) => void {
  const navigator = useNavigator();
  return (communiquant) =>
    void navigator.push(<CommuniquantDetailPage communiquant={communiquant} />);
}

export function CommuniquantDetailPage({ communiquant }: { communiquant: Communiquant }) {
  const store = useReadStore(CommunicationProvider);

  // Every build of the page (not of the list area) while no load runs starts one; the flag
  // is set before the area draws, so a first visit shows the loading text.
  if (!store.isLoadingBySpeaker) {
    store.getCommunicationsBySpeaker(communiquant.documentId).catch(() => undefined);
    debugLog(`comm ${store.commsBySpeaker.length}`);
  }

  return (
    <PersonDetail
      name={communiquant.name}
      image={communiquant.image}
      poste={communiquant.poste}
      biography={communiquant.biography}
    >
      <DetailSection
        icon={<SpeakerNotesIcon sx={{ color: primaryColor }} />}
        title="Communications"
      >
        <CommunicationsArea />
      </DetailSection>
    </PersonDetail>
  );
}
