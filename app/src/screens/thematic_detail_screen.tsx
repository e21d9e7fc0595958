import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ForumOutlinedIcon from '@mui/icons-material/ForumOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import {
  AppBar,
  Box,
  Card,
  CardActionArea,
  Divider,
  IconButton,
  Toolbar,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { AxisIcon } from '../components/axis_icon';
import { BottomSheet, SheetTitle } from '../components/bottom_sheet';
import { CenteredProgress } from '../components/centered_progress';
import { CommunicationCard } from '../components/communication_card';
import { ErrorView } from '../components/error_view';
import { axisOptionForAxisId, axisOptions, type Axes, type AxisOption } from '../data/model/axis';
import type { Thematic } from '../data/model/thematic';
import { useNavigator, useRoute } from '../platform/navigator';
import { CommunicationProvider } from '../provider/communication_provider';
import { useStore } from '../provider/store_hooks';
import { ThematicsProvider } from '../provider/thematics_provider';

/** Every communication of one thematic, whatever its type or time. */
function ThematicCommunicationsSheet({
  thematic,
  onClose,
}: {
  thematic: Thematic;
  onClose: () => void;
}) {
  const store = useStore(CommunicationProvider);
  const asked = useRef(false);

  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    void store.getCommunicationsByThematics(thematic.id);
  }, [store, thematic.id]);

  let content;
  if (store.isLoading) content = <CenteredProgress />;
  else if (store.hasError)
    content = (
      <ErrorView
        text={store.errorMessage ?? `Failed to load ${thematic.title} communications`}
        onRetry={() => void store.getCommunicationsByThematics(thematic.id)}
      />
    );
  else if (store.allComms.length > 0)
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '20px', pt: 2, px: 2, pb: 3 }}>
        {store.allComms.map((c) => (
          <CommunicationCard key={c.documentId} communication={c} variant="thematics" />
        ))}
      </Box>
    );
  else
    content = (
      <Box sx={{ textAlign: 'center', p: 3 }}>
        <InfoOutlinedIcon sx={{ fontSize: 64, color: '#9E9E9E' }} />
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>No Communications Found</Typography>
        <Typography sx={{ color: '#757575' }}>
          No communications available for {thematic.title}
        </Typography>
      </Box>
    );

  return (
    <BottomSheet open onClose={onClose} tall label={thematic.title}>
      <SheetTitle>{thematic.title}</SheetTitle>
      <Divider />
      <Box sx={{ overflowY: 'auto' }}>{content}</Box>
    </BottomSheet>
  );
}

function ThematicCard({
  thematic,
  axis,
  onOpen,
}: {
  thematic: Thematic;
  axis: AxisOption;
  onOpen: () => void;
}) {
  return (
    <Card
      elevation={2}
      sx={{ borderRadius: '12px', border: `1px solid ${axis.color}4D` }}
      data-testid="thematic-card"
    >
      <CardActionArea onClick={onOpen} sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Typography component="h3" sx={{ flex: 1, fontSize: 16, fontWeight: 600 }}>
            {thematic.title}
          </Typography>
          <ForumOutlinedIcon aria-hidden sx={{ fontSize: 18, color: '#9E9E9E' }} />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', mt: 1.5 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 500, color: axis.color }}>
            View communications
          </Typography>
          <KeyboardArrowDownIcon aria-hidden sx={{ color: axis.color }} />
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** The thematics of one axis, each opening a sheet with all its communications. */
export function ThematicDetailScreen({ axis: value }: { axis: Axes }) {
  const axis = axisOptions.find((option) => option.value === value) as AxisOption;
  const axisId = axis.id as number;
  const store = useStore(ThematicsProvider);
  const navigator = useNavigator();
  const route = useRoute();
  const [open, setOpen] = useState<Thematic | null>(null);
  const asked = useRef(false);

  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    void store.getThematics(axisId);
  }, [store, axisId]);

  let body;
  if (store.isLoading) body = <CenteredProgress />;
  else if (store.errorMessage !== null)
    body = <ErrorView text={store.errorMessage} onRetry={() => void store.getThematics(axisId)} />;
  else if (!store.hasData || store.thematics.length === 0)
    body = (
      <Box sx={{ textAlign: 'center', p: 4 }}>
        <Typography>No thematics available</Typography>
      </Box>
    );
  else {
    // The store may still hold another axis's thematics after overlapping loads.
    const mine = store.thematics.filter((t) => axisOptionForAxisId(t.axis.id)?.value === value);
    body = (
      <>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
          <Box
            sx={{ display: 'flex', p: 1.5, borderRadius: '12px', background: `${axis.color}1A` }}
          >
            <AxisIcon icon={axis.icon} color={axis.color} size={32} />
          </Box>
          <Box>
            <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, color: axis.color }}>
              {axis.title}
            </Typography>
            <Typography sx={{ fontSize: 14, color: '#616161' }}>
              Thematics and communications
            </Typography>
          </Box>
        </Box>
        {mine.length === 0 ? (
          <Box sx={{ textAlign: 'center', p: 4 }}>
            <InfoOutlinedIcon sx={{ fontSize: 48, color: '#9E9E9E' }} />
            <Typography sx={{ fontSize: 16, color: '#9E9E9E' }}>
              No thematics found for this axis
            </Typography>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', m: '12px' }}>
            {mine.map((t) => (
              <ThematicCard key={t.id} thematic={t} axis={axis} onOpen={() => setOpen(t)} />
            ))}
          </Box>
        )}
      </>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <AppBar position="static" elevation={0} sx={{ background: axis.color, color: '#FFFFFF' }}>
        <Toolbar sx={{ minHeight: '56px !important', px: 1 }}>
          {route.canPop && (
            <IconButton
              aria-label="Back"
              onClick={() => navigator.maybePop()}
              sx={{ color: '#FFFFFF' }}
            >
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography component="h1" variant="h6" sx={{ ml: 1, fontWeight: 600 }}>
            Plan my event
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
      {open && <ThematicCommunicationsSheet thematic={open} onClose={() => setOpen(null)} />}
    </Box>
  );
}
