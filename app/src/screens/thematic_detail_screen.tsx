/*
 * Lists the thematics of one axis and opens a sheet with the communications of the one tapped. The
 * axis value is resolved to its option, whose id drives the load and whose colour tints the whole
 * screen. The thematics store supplies progress, error or data, and the body is chosen from these
 * on each draw. A tap stores the thematic in local state, which mounts the sheet; closing it
 * resets that state to null.
 */
import ForumOutlinedIcon from '@mui/icons-material/ForumOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import { greyText } from '../_config/theme';
import { useState } from 'react';
import { AxisIcon } from '../components/axis_icon';
import { BackAppBar } from '../components/back_app_bar';
import { CenteredProgress } from '../components/centered_progress';
import { CommunicationsSheet } from '../components/communications_sheet';
import { ErrorView } from '../components/error_view';
import { useLoadOnce } from '../hooks/load_once';
import { axisOptionForAxisId, axisOptions, type Axes, type AxisOption } from '../data/model/axis';
import type { Thematic } from '../data/model/thematic';
import { AuthProvider } from '../provider/auth_provider';
import { useReadStore, useStore } from '../provider/store_hooks';
import { ThematicsProvider } from '../provider/thematics_provider';
import { useOpenCommuniquant } from './communiquant_detail_page';

/** Every communication of one thematic, whatever its type or time. */
function ThematicCommunicationsSheet({
  thematic,
  onClose,
}: {
  thematic: Thematic;
  onClose: () => void;
}) {
  const openCommuniquant = useOpenCommuniquant();
  // The shared sheet receives its failure and empty views from here. The fallback text is used
  // when the error message is null or undefined, so an empty message would be shown as it is. The
  // retry function comes from the sheet and goes straight to the error view's button.
  return (
    <CommunicationsSheet
      thematic={thematic}
      onClose={onClose}
      variant="thematics"
      failed={(retry, errorMessage) => (
        <ErrorView
          text={errorMessage ?? `Failed to load ${thematic.title} communications`}
          onRetry={retry}
        />
      )}
      empty={
        <Box sx={{ textAlign: 'center', p: 3 }}>
          <InfoOutlinedIcon sx={{ fontSize: 64, color: '#9E9E9E' }} />
          <Typography sx={{ fontWeight: 700, fontSize: 18 }}>No Communications Found</Typography>
          <Typography sx={{ color: '#757575' }}>
            No communications available for {thematic.title}
          </Typography>
        </Box>
      }
      onOpenCommuniquant={openCommuniquant}
    />
  );
}

function ThematicCard({
  thematic,
  axis,
  onOpen,
}: {
  thematic: Thematic;
  /**
   * Its colour must be a six-digit hex string, since the card appends two alpha digits for the
   * border: 4D is 77 of 255, about 30% opaque.
   */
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
  // The value must be present in axisOptions. The cast does not check this, and with no match the
  // next line would throw when it reads the id.
  const axis = axisOptions.find((option) => option.value === value) as AxisOption;
  // The cast is for the compiler alone, so this screen must be given an axis that has a numeric
  // id; the load depends on it.
  const axisId = axis.id as number;
  const store = useStore(ThematicsProvider);
  // Holds the tapped thematic itself, so it is both the sheet's content and its open flag.
  const [open, setOpen] = useState<Thematic | null>(null);
  // Null when no user is set. The first load and the retry pass the same axis id and owner, so a
  // retry repeats the same request.
  const owner = useReadStore(AuthProvider).user?.id ?? null;
  useLoadOnce(() => void store.getThematics(axisId, owner));

  // The order of the tests decides what is seen: loading hides an earlier error, and an error
  // hides any thematics still held. The list is read only after both are ruled out and the store
  // reports data.
  let body;
  if (store.isLoading) body = <CenteredProgress />;
  else if (store.errorMessage !== null)
    body = (
      <ErrorView text={store.errorMessage} onRetry={() => void store.getThematics(axisId, owner)} />
    );
  else if (!store.hasData || store.thematics.length === 0)
    body = (
      <Box sx={{ textAlign: 'center', p: 4 }}>
        <Typography>No thematics available</Typography>
      </Box>
    );
  else {
    // The store may still hold another axis's thematics after overlapping loads.
    const mine = store.thematics.filter((t) => axisOptionForAxisId(t.axis.id)?.value === value);
    // The filtered list can be empty although the store is not, for example when all three
    // thematics held belong to another axis. The axis header is then kept and a message specific
    // to the axis replaces the cards. A thematic whose axis id matches no option is left out as
    // well.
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
            <Typography sx={{ fontSize: 16, color: greyText }}>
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

  // The app bar stays in place while the body scrolls. The zero minimum height is needed for that:
  // a flex child otherwise refuses to shrink below its content, and the overflow would not take
  // effect inside it.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <BackAppBar title="Plan my event" background={axis.color} color="#FFFFFF" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
      {open && <ThematicCommunicationsSheet thematic={open} onClose={() => setOpen(null)} />}
    </Box>
  );
}
