import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import PersonIcon from '@mui/icons-material/Person';
import { Avatar, Box, Card, CardActionArea, Typography } from '@mui/material';
import { useState } from 'react';
import { CenteredProgress } from '../components/centered_progress';
import { useLoadOnce } from '../components/load_once';
import { MyAppBar } from '../components/my_app_bar';
import type { Communiquant } from '../data/model/communiquant_model';
import { ApiService } from '../data/service/communiquant_service';
import { useOpenCommuniquant } from './communiquant_detail_page';

type _Call =
  | { status: 'pending' }
  | { status: 'done'; list: Communiquant[] }
  | { status: 'failed'; error: unknown };

function Centered({ text }: { text: string }) {
  return (
    <Box
      sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 240, p: 3 }}
    >
      <Typography sx={{ textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}

function CommuniquantCard({ communiquant }: { communiquant: Communiquant }) {
  const open = useOpenCommuniquant();
  return (
    <Card raised sx={{ borderRadius: '16px' }}>
      <CardActionArea
        onClick={() => open(communiquant)}
        sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 1.5, justifyContent: 'flex-start' }}
      >
        {communiquant.image ? (
          <Avatar
            src={communiquant.image}
            alt={communiquant.name}
            sx={{ width: 80, height: 80, '& img': { objectFit: 'cover' } }}
          />
        ) : (
          <Avatar role="img" aria-label={communiquant.name} sx={{ width: 80, height: 80 }}>
            <PersonIcon sx={{ fontSize: 48 }} />
          </Avatar>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{communiquant.name}</Typography>
          <Typography sx={{ fontSize: 14, color: '#616161' }}>{communiquant.poste}</Typography>
        </Box>
        <ArrowForwardIosIcon aria-hidden sx={{ fontSize: 18, color: '#9E9E9E' }} />
      </CardActionArea>
    </Card>
  );
}

/** The communicant directory; it asks once per screen instance. */
export default function CommuniquantPage() {
  const [call, setCall] = useState<_Call>({ status: 'pending' });
  useLoadOnce(() => {
    new ApiService().fetchSpeakers().then(
      (list) => setCall({ status: 'done', list }),
      (error: unknown) => setCall({ status: 'failed', error }),
    );
  });

  return (
    <Box sx={{ minHeight: '100%', background: '#FFFFFF' }}>
      <MyAppBar title="Communiquants" />
      {call.status === 'pending' ? (
        <CenteredProgress />
      ) : call.status === 'failed' ? (
        <Centered text={`Error: ${String(call.error)}`} />
      ) : call.list.length === 0 ? (
        <Centered text="No communiquants found" />
      ) : (
        <Box
          component="ul"
          sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          {call.list.map((c) => (
            <li key={c.documentId}>
              <CommuniquantCard communiquant={c} />
            </li>
          ))}
        </Box>
      )}
    </Box>
  );
}
