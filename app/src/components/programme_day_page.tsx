/*
 * Draws one day of the programme as a scrolling page: a heading for each new start time, a card
 * for the slot, and under it the cards of the slot's thematics that pass the axis filter. DayPage
 * walks the day's seances in order and builds the list, leaving the drawing to SlotCard and
 * ThematicCard. It holds no state of its own: the day and the filter come in as props, while page
 * elements, time headings and taps on a thematic go back to the parent through callbacks.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ArrowDropDownCircleIcon from '@mui/icons-material/ArrowDropDownCircle';
import DinnerDiningIcon from '@mui/icons-material/DinnerDining';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import LocalBarIcon from '@mui/icons-material/LocalBar';
import LocalCafeIcon from '@mui/icons-material/LocalCafe';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import { greyText, primaryColor } from '../_config/theme';
import { memo, type ReactNode } from 'react';
import { Axes, axisOptionOf, filterOptionForAxisId, type AxisOption } from '../data/model/axis';
import type { Program } from '../data/model/program';
import type { BreakKind, Seance } from '../data/model/seance';
import type { Thematic } from '../data/model/thematic';
import { seanceDuree } from '../utils/utils';
import { AxisIcon } from './axis_icon';

function _duration(seance: Seance): string {
  try {
    return seanceDuree(seance.dateDebut, seance.dateFin);
  } catch {
    // A time the backend sent in another form: the card still draws, without a duration.
    return '--';
  }
}

/**
 * Leaving 'none' out of the key type makes the compiler ask for an icon whenever a break kind is
 * added.
 */
const _breakIcons: Record<Exclude<BreakKind, 'none'>, typeof LocalCafeIcon> = {
  coffeeBreak: LocalCafeIcon,
  lunchBreak: FastfoodIcon,
  cocktail: LocalBarIcon,
  galaDinner: DinnerDiningIcon,
};

function SlotCard({ seance }: { seance: Seance }) {
  const kind = seance.breakKind;
  const grey = { fontSize: 16, color: greyText };
  // This test also narrows the type of kind, without which the icon lookup would not compile. A
  // break's card shows neither room nor details.
  if (kind !== 'none') {
    const Icon = _breakIcons[kind];
    return (
      <Card
        elevation={2}
        sx={{ borderRadius: '12px', p: 2, display: 'flex', gap: 2, alignItems: 'center' }}
        data-testid="slot-card"
      >
        <Icon aria-hidden sx={{ fontSize: 32, color: primaryColor }} />
        <Box>
          <Typography component="h3" sx={{ fontSize: 18, fontWeight: 700 }}>
            {seance.title}
          </Typography>
          <Typography sx={{ color: '#616161' }}>Duration: {_duration(seance)}</Typography>
        </Box>
      </Card>
    );
  }
  // An empty room or details string leaves its element out altogether. Line breaks inside the
  // details are kept by 'pre-line'.
  return (
    <Card elevation={2} sx={{ borderRadius: '12px', p: 2 }} data-testid="slot-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: '#9E9E9E', mb: 0.5 }}>
        {seance.salle !== '' && (
          <>
            <LocationOnIcon aria-label="Room" sx={grey} />
            <Typography sx={{ color: greyText, fontSize: 14, mr: 1.5 }}>{seance.salle}</Typography>
          </>
        )}
        <AccessTimeIcon aria-label="Duration" sx={grey} />
        <Typography sx={{ color: greyText, fontSize: 14 }}> {_duration(seance)}</Typography>
      </Box>
      <Typography component="h3" sx={{ fontSize: 18, fontWeight: 700 }}>
        {seance.title}
      </Typography>
      {seance.details !== '' && (
        <Typography sx={{ color: '#212121', mt: 0.5, whiteSpace: 'pre-line' }}>
          {seance.details}
        </Typography>
      )}
    </Card>
  );
}

const _unknownAxisColor = '#757575';

function ThematicCard({ thematic, onOpen }: { thematic: Thematic; onOpen: () => void }) {
  // The colour comes from the app's fixed table, the title below from the thematic's own axis.
  // Axis id 2 gives '#4CAF50'; id 7 has no entry and falls back to grey.
  const color = filterOptionForAxisId(thematic.axis.id)?.color ?? _unknownAxisColor;
  return (
    <Card
      elevation={1}
      sx={{ borderRadius: '12px', borderLeft: `4px solid ${color}` }}
      data-testid="thematic-card"
    >
      <CardActionArea onClick={onOpen} sx={{ p: 1.5 }}>
        <Typography sx={{ color, fontSize: 13 }}>{thematic.axis.title}</Typography>
        <Typography component="h4" sx={{ fontSize: 16, fontWeight: 500, mt: 0.5 }}>
          {thematic.title}
        </Typography>
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            gap: 0.5,
            mt: 1,
            color,
          }}
        >
          <ArrowDropDownCircleIcon aria-hidden sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: 12, color }}>Show communications</Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

/**
 * A thematic whose axis id is outside the table shows only under Axes.all, since its lookup gives
 * undefined, which equals no choice. With axis2 selected, id 2 passes and id 3 does not.
 */
function _passes(thematic: Thematic, selected: Axes): boolean {
  return selected === Axes.all || filterOptionForAxisId(thematic.axis.id)?.value === selected;
}

function AxisIndicator({ option }: { option: AxisOption }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }} data-testid="axis-indicator">
      <AxisIcon icon={option.icon} color={option.color} />
      <Typography sx={{ fontWeight: 700, fontSize: 16, color: option.color }}>
        Selected Axis: {option.title}
      </Typography>
    </Box>
  );
}

/**
 * DayPage is memoised with a shallow comparison, so the three callbacks must keep their identity
 * between the parent's renders; a fresh function each time would redraw the page.
 */
interface DayPageProps {
  index: number;
  /**
   * Undefined draws the "No programme" text; a programme with an empty seanceDay draws just the
   * axis indicator.
   */
  program: Program | undefined;
  selectedAxis: Axes;
  /**
   * React also calls this with null when the element goes away, and on a redraw calls it with null
   * and then the element again, because the ref is a new function each render.
   */
  registerPage: (index: number, element: HTMLElement | null) => void;
  /**
   * Called just for seances that open a time heading. One that starts together with the seance
   * before it gets no anchor under its id.
   */
  registerAnchor: (seanceId: number, element: HTMLElement | null) => void;
  onOpenThematic: (thematic: Thematic, seance: Seance) => void;
}

/** One day's slots; redrawn only when its day or the filter changes. */
export const DayPage = memo(function DayPage({
  index,
  program,
  selectedAxis,
  registerPage,
  registerAnchor,
  onOpenThematic,
}: DayPageProps) {
  // The cast holds while every Axes member has an entry in filterAxisOptions; one without would
  // make AxisIndicator throw on option.icon.
  const option = axisOptionOf(selectedAxis) as AxisOption;
  let previous: string | null = null;
  const items: ReactNode[] = [];
  for (const seance of program?.seanceDay ?? []) {
    // Compares with the preceding seance alone, so equal start times must be adjacent to share a
    // heading. Starts of 09:00:00, 09:00:00 and 10:30:00 give two headings, shown as 09:00 and
    // 10:30.
    if (previous !== seance.dateDebut)
      items.push(
        <Box
          key={`h${seance.id}`}
          ref={(el: HTMLElement | null) => registerAnchor(seance.id, el)}
          data-testid="time-header"
          sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 3 }}
        >
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: primaryColor }}>
            {seance.dateDebut.split(':').slice(0, 2).join(':')}
          </Typography>
          <Box sx={{ flex: 1, height: 2, background: primaryColor }} />
        </Box>,
      );
    previous = seance.dateDebut;
    // The slot's card stays even when the filter removes all its thematics.
    items.push(
      <Box key={seance.id} sx={{ mt: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <SlotCard seance={seance} />
        {seance.thematics
          .filter((t) => _passes(t, selectedAxis))
          .map((t) => (
            <ThematicCard key={t.id} thematic={t} onOpen={() => onOpenThematic(t, seance)} />
          ))}
      </Box>,
    );
  }
  return (
    <Box
      ref={(el: HTMLElement | null) => registerPage(index, el)}
      role="tabpanel"
      aria-label={`Day ${index + 1}`}
      data-testid={`day-page-${index}`}
      sx={{
        flex: '0 0 100%',
        height: '100%',
        overflowY: 'auto',
        scrollSnapAlign: 'start',
        p: 2,
      }}
    >
      <AxisIndicator option={option} />
      {program ? (
        items
      ) : (
        <Typography sx={{ mt: 3, color: greyText }}>No programme for this day</Typography>
      )}
    </Box>
  );
});
