/*
 * Draws one day of the programme as a scrollable page: a time header for each new start time, a
 * card for each slot, and under it the thematics that pass the axis filter. DayPage walks the
 * day's slots in the order given and builds the list in one pass, handing its page element and its
 * header elements to the parent, which uses them to scroll to a slot. Pages marked as later first
 * appear empty and fill in after a paint. Taps on a thematic go back to the parent along with
 * their slot.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ArrowDropDownCircleIcon from '@mui/icons-material/ArrowDropDownCircle';
import DinnerDiningIcon from '@mui/icons-material/DinnerDining';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import LocalBarIcon from '@mui/icons-material/LocalBar';
import LocalCafeIcon from '@mui/icons-material/LocalCafe';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import { styled, type CSSObject } from '@mui/material/styles';
import { greyText, primaryColor } from '../_config/theme';
import { memo, useEffect, useState, type ReactNode } from 'react';
import { Axes, axisOptionOf, filterOptionForAxisId, type AxisOption } from '../data/model/axis';
import type { Program } from '../data/model/program';
import type { BreakKind, Seance } from '../data/model/seance';
import type { Thematic } from '../data/model/thematic';
import { seanceDuree } from '../utils/utils';
import { AxisIcon } from '../components/axis_icon';

/**
 * Anything seanceDuree throws is caught here, because an error thrown while rendering would take
 * down the whole page and not just this card.
 */
function _duration(seance: Seance): string {
  try {
    return seanceDuree(seance.dateDebut, seance.dateFin);
  } catch {
    // A time the backend sent in another form: the card still draws, without a duration.
    return '--';
  }
}

/**
 * Leaving 'none' out of the key type matches SlotCard, which looks an icon up only for real
 * breaks. A new BreakKind without an icon here fails to compile.
 */
const _breakIcons: Record<Exclude<BreakKind, 'none'>, typeof LocalCafeIcon> = {
  coffeeBreak: LocalCafeIcon,
  lunchBreak: FastfoodIcon,
  cocktail: LocalBarIcon,
  galaDinner: DinnerDiningIcon,
};

// A day page draws some sixty cards each time the programme loads: their pieces are styled once
// here, instead of each working its look out from the theme at every draw.
const _text = (tag: 'p' | 'h2' | 'h3' | 'h4', look: CSSObject) =>
  styled(tag)(({ theme }) => ({ margin: 0, ...theme.typography.body1, ...look }));
/**
 * The look is spread after the theme's body1, so a size or weight given here wins and whatever is
 * not named keeps the theme's value.
 */
const _Title = _text('h3', { fontSize: 18, fontWeight: 700 });
const _Grey = _text('p', { color: greyText, fontSize: 14 });
/**
 * The pre-line setting keeps the line breaks of the details text, which HTML would otherwise fold
 * into spaces.
 */
const _Details = _text('p', { color: '#212121', marginTop: 4, whiteSpace: 'pre-line' });
const _BreakDuration = _text('p', { color: '#616161' });
const _AxisTitle = _text('p', { fontSize: 13 });
const _ThematicTitle = _text('h4', { fontSize: 16, fontWeight: 500, marginTop: 4 });
const _ShowCommunications = _text('p', { fontSize: 12 });
const _TimeText = _text('h2', { fontWeight: 700, fontSize: 16, color: primaryColor });
const _SlotCard = styled(Card)({ borderRadius: 12, padding: 16 });
/**
 * Built on _SlotCard, so a change to the padding or radius there also reaches the break cards.
 */
const _BreakCard = styled(_SlotCard)({ display: 'flex', gap: 16, alignItems: 'center' });
const _ThematicCard = styled(Card)({ borderRadius: 12 });
const _Place = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  color: '#9E9E9E',
  marginBottom: 4,
});
const _Show = styled('div')({
  display: 'flex',
  justifyContent: 'center',
  alignItems: 'center',
  gap: 4,
  marginTop: 8,
});
const _TimeHeader = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  marginTop: 24,
});
const _TimeRule = styled('div')({ flex: 1, height: 2, background: primaryColor });
const _Slot = styled('div')({ marginTop: 12, display: 'flex', flexDirection: 'column', gap: 8 });
const _greyIcon = { fontSize: 16, color: greyText };

/**
 * A break shows its icon, title and duration only; its room and details are not drawn. Any other
 * slot shows the room and details when they are not empty, and its duration in either case.
 */
function SlotCard({ seance }: { seance: Seance }) {
  const kind = seance.breakKind;
  if (kind !== 'none') {
    const Icon = _breakIcons[kind];
    return (
      <_BreakCard elevation={2} data-testid="slot-card">
        <Icon aria-hidden style={{ fontSize: 32, color: primaryColor }} />
        <div>
          <_Title>{seance.title}</_Title>
          <_BreakDuration>Duration: {_duration(seance)}</_BreakDuration>
        </div>
      </_BreakCard>
    );
  }
  return (
    <_SlotCard elevation={2} data-testid="slot-card">
      <_Place>
        {seance.salle !== '' && (
          <>
            <LocationOnIcon aria-label="Room" style={_greyIcon} />
            <_Grey style={{ marginRight: 12 }}>{seance.salle}</_Grey>
          </>
        )}
        <AccessTimeIcon aria-label="Duration" style={_greyIcon} />
        <_Grey> {_duration(seance)}</_Grey>
      </_Place>
      <_Title>{seance.title}</_Title>
      {seance.details !== '' && <_Details>{seance.details}</_Details>}
    </_SlotCard>
  );
}

/**
 * Used for a thematic whose axis id matches no filter option, so its border and texts still get a
 * colour.
 */
const _unknownAxisColor = '#757575';

function ThematicCard({ thematic, onOpen }: { thematic: Thematic; onOpen: () => void }) {
  const color = filterOptionForAxisId(thematic.axis.id)?.color ?? _unknownAxisColor;
  return (
    <_ThematicCard
      elevation={1}
      style={{ borderLeft: `4px solid ${color}` }}
      data-testid="thematic-card"
    >
      <CardActionArea onClick={onOpen} style={{ padding: 12 }}>
        <_AxisTitle style={{ color }}>{thematic.axis.title}</_AxisTitle>
        <_ThematicTitle>{thematic.title}</_ThematicTitle>
        <_Show style={{ color }}>
          <ArrowDropDownCircleIcon aria-hidden style={{ fontSize: 18 }} />
          <_ShowCommunications style={{ color }}>Show communications</_ShowCommunications>
        </_Show>
      </CardActionArea>
    </_ThematicCard>
  );
}

/**
 * A thematic with an unknown axis has no option to compare, so it shows under Axes.all and
 * disappears as soon as a single axis is chosen.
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

interface DayPageProps {
  /**
   * Counted from zero: index 0 is labelled "Day 1" and is the position the page registers under.
   */
  index: number;
  /**
   * Undefined when the programme has fewer days than there are tabs; the page then says so instead
   * of listing slots.
   */
  program: Program | undefined;
  selectedAxis: Axes;
  /**
   * This and the two callbacks below should keep the same identity between the parent's renders. A
   * fresh function each time would defeat memo and redraw every card of the day.
   */
  registerPage: (index: number, element: HTMLElement | null) => void;
  registerAnchor: (seanceId: number, element: HTMLElement | null) => void;
  onOpenThematic: (thematic: Thematic, seance: Seance) => void;
  /**
   * Drawn once the page in view has been painted: all three days, some 190 cards, took one
   * render of 20 ms on the tap that opened them. Until then an empty page holds its place.
   */
  later?: boolean;
}

/** Whether a page drawn `later` is still waiting: until the frame after its first one. */
function useWaitingForFirstPaint(later: boolean): boolean {
  // later is read only as the initial state. Once the page has filled in, changing tabs cannot
  // empty it again; only a new mount starts the wait over.
  const [waiting, setWaiting] = useState(later);
  useEffect(() => {
    if (!waiting) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before its frame is painted, so ending the wait directly there would
    // put the heavy render ahead of the paint. The zero timeout moves it to a later task.
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setWaiting(false), 0)));
    // Covers an unmount at either stage: before the frame, cancelAnimationFrame stops it; after
    // it, the timer is cleared. Clearing a timer that was never set does nothing.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [waiting]);
  return waiting;
}

/** One day's slots; redrawn only when its day or the filter changes. */
export const DayPage = memo(function DayPage({
  index,
  program,
  selectedAxis,
  registerPage,
  registerAnchor,
  onOpenThematic,
  later = false,
}: DayPageProps) {
  const deferred = useWaitingForFirstPaint(later);
  // The cast asserts that each selectable value, Axes.all included, has an option. The indicator
  // reads its icon, colour and title without a check.
  const option = axisOptionOf(selectedAxis) as AxisOption;
  let previous: string | null = null;
  const items: ReactNode[] = [];
  // While the page is deferred the loop runs over an empty list, so no card elements are created
  // and no header is registered.
  for (const seance of deferred ? [] : (program?.seanceDay ?? [])) {
    // Only neighbouring slots are compared, so the day must come sorted by start. Starts of
    // 09:00:00, 09:00:00 and 10:30:00 give two headers, shown as 09:00 and 10:30. The header is
    // registered under the id of the first slot of its group; the second 09:00 slot has no anchor
    // of its own.
    if (previous !== seance.dateDebut)
      items.push(
        <_TimeHeader
          key={`h${seance.id}`}
          ref={(el: HTMLDivElement | null) => registerAnchor(seance.id, el)}
          data-testid="time-header"
        >
          <_TimeText>{seance.dateDebut.split(':').slice(0, 2).join(':')}</_TimeText>
          <_TimeRule />
        </_TimeHeader>,
      );
    previous = seance.dateDebut;
    // The slot is added even when the filter removes all its thematics: the axis choice narrows
    // the thematic cards but never hides a slot or its time.
    items.push(
      <_Slot key={seance.id}>
        <SlotCard seance={seance} />
        {seance.thematics
          .filter((t) => _passes(t, selectedAxis))
          .map((t) => (
            <ThematicCard key={t.id} thematic={t} onOpen={() => onOpenThematic(t, seance)} />
          ))}
      </_Slot>,
    );
  }
  // The box is drawn even while its content is deferred, so the page has its full width in the
  // pager and is registered from the start. Being the element that scrolls, it is also the one the
  // parent moves to reach a header. The inline ref is new at each render, so React calls
  // registerPage with null and then with the element again on every redraw.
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
        // The days beside the one in view are laid out and painted only once they scroll in.
        contentVisibility: 'auto',
        p: 2,
      }}
    >
      {deferred ? null : (
        <>
          <AxisIndicator option={option} />
          {program ? (
            items
          ) : (
            <Typography sx={{ mt: 3, color: greyText }}>No programme for this day</Typography>
          )}
        </>
      )}
    </Box>
  );
});
