import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import SpeakerNotesIcon from '@mui/icons-material/SpeakerNotes';
import { Avatar, Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { primaryColor } from '../_config/theme';
import { BackAppBar } from '../components/back_app_bar';
import type { Communiquant } from '../data/model/communiquant_model';
import { debugLog } from '../platform/debug_log';
import { useNavigator } from '../platform/navigator';
import { CommunicationProvider } from '../provider/communication_provider';
import { useReadStore, useStore } from '../provider/store_hooks';

function Section({
  icon,
  title,
  children,
}: {
  icon: ReactNode;
  title: string;
  children: ReactNode;
}) {
  return (
    <Box component="section" sx={{ mb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        {icon}
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

const _note = { fontStyle: 'italic', color: '#9E9E9E', fontSize: 16 } as const;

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
    return <Typography sx={_note}>Loading communications...</Typography>;
  return <Typography sx={_note}>No communications available</Typography>;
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
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: primaryColor }}
    >
      <BackAppBar
        title={communiquant.name}
        background={primaryColor}
        color="#FFFFFF"
        titleWeight={700}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            px: 2,
            pt: 2,
            pb: 4,
          }}
        >
          <Box sx={{ p: '4px', borderRadius: '50%', background: '#FFFFFF' }}>
            {communiquant.image ? (
              <Avatar
                src={communiquant.image}
                alt={communiquant.name}
                sx={{ width: 160, height: 160 }}
              />
            ) : (
              <Avatar
                role="img"
                aria-label={communiquant.name}
                sx={{ width: 160, height: 160, background: '#FFD3A6' }}
              >
                <PersonIcon sx={{ fontSize: 96, color: '#FFFFFF' }} />
              </Avatar>
            )}
          </Box>
          <Typography
            sx={{ fontSize: 28, fontWeight: 700, color: '#FFFFFF', mt: 2, textAlign: 'center' }}
          >
            {communiquant.name}
          </Typography>
          <Box
            sx={{
              mt: 1,
              px: 2,
              py: 0.75,
              borderRadius: '20px',
              background: '#FFFFFF',
              color: primaryColor,
              fontWeight: 600,
            }}
          >
            {communiquant.poste}
          </Box>
        </Box>
        <Box
          sx={{
            background: '#FFFFFF',
            borderTopLeftRadius: 30,
            borderTopRightRadius: 30,
            px: 2.5,
            pt: 3,
            pb: 4,
            minHeight: '50%',
          }}
        >
          <Section icon={<PersonOutlineIcon sx={{ color: primaryColor }} />} title="Biography">
            <Box
              sx={{
                border: '1px solid #FFE0B2',
                background: '#FFFBF5',
                borderRadius: '12px',
                p: 2,
                fontSize: 16,
                lineHeight: 1.5,
                whiteSpace: 'pre-line',
              }}
            >
              {communiquant.biography}
            </Box>
          </Section>
          <Section icon={<SpeakerNotesIcon sx={{ color: primaryColor }} />} title="Communications">
            <CommunicationsArea />
          </Section>
        </Box>
      </Box>
    </Box>
  );
}
