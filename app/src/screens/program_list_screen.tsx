import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ArrowDropDownCircleIcon from '@mui/icons-material/ArrowDropDownCircle';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DinnerDiningIcon from '@mui/icons-material/DinnerDining';
import EventIcon from '@mui/icons-material/Event';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import FilterListIcon from '@mui/icons-material/FilterList';
import LocalBarIcon from '@mui/icons-material/LocalBar';
import LocalCafeIcon from '@mui/icons-material/LocalCafe';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  Card,
  CardActionArea,
  Divider,
  List,
  ListItemButton,
  Tab,
  Tabs,
  Toolbar,
  Typography,
} from '@mui/material';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AxisIcon } from '../components/axis_icon';
import { BottomSheet, SheetTitle } from '../components/bottom_sheet';
import { CenteredProgress } from '../components/centered_progress';
import { CommunicationCard } from '../components/communication_card';
import { ErrorView } from '../components/error_view';
import {
  Axes,
  axisOptionOf,
  filterAxisOptions,
  filterOptionForAxisId,
  type AxisOption,
} from '../data/model/axis';
import type { Program } from '../data/model/program';
import type { BreakKind, Seance } from '../data/model/seance';
import type { Thematic } from '../data/model/thematic';
import { formatLocal, parseIsoDateTime } from '../platform/date_format';
import { platform } from '../platform/platform';
import { CommunicationProvider } from '../provider/communication_provider';
import { ProgramProvider, ProgramState } from '../provider/program_provider';
import { useStore } from '../provider/store_hooks';
import { isSameTime, seanceDuree } from '../utils/utils';

const _ORANGE = '#FF8500';
const _TABS = 3;
const _SCROLL_DELAY_MS = 300;
const _SCROLL_MS = 500;

export interface CurrentEvent {
  /** Index of today's day in the programme. */
  day: number;
  /** The slot running now or next, or null when today's last slot has ended. */
  slotId: number | null;
}

function _sameDate(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

function _at(day: string, time: string): Date | null {
  return parseIsoDateTime(`${day}T${time}`)?.instant ?? null;
}

/**
 * Today's day and its slot to show: the first slot not yet ended, or one starting this
 * minute. End times sit on the slot's own date, so a slot ending at midnight counts as ended.
 */
export function findCurrentEvent(programs: readonly Program[], now: Date): CurrentEvent | null {
  const day = programs.findIndex((p) => {
    const first = p.seanceDay[0];
    return first !== undefined && _sameDate(first.startDateTime, now);
  });
  const program = programs[day];
  const first = program?.seanceDay[0];
  if (!program || !first) return null;
  const date = formatLocal(first.startDateTime, 'yyyy-MM-dd');
  for (const seance of program.seanceDay) {
    const start = _at(date, seance.dateDebut);
    const end = _at(date, seance.dateFin);
    if (end && now < end) return { day, slotId: seance.id };
    if (start && isSameTime(start, now)) return { day, slotId: seance.id };
  }
  return { day, slotId: null };
}

function _easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/** Scrolls `page` so that `target`'s top meets the page's top, animated. */
function _scrollIntoTop(page: HTMLElement, target: HTMLElement): void {
  const from = page.scrollTop;
  const offset = target.getBoundingClientRect().top - page.getBoundingClientRect().top;
  // The browser clamps a position past the end of the page.
  const to = from + offset;
  const startedAt = performance.now();
  const step = () => {
    if (!page.isConnected) return;
    const t = Math.min(1, Math.max(0, (performance.now() - startedAt) / _SCROLL_MS));
    page.scrollTo({ top: from + (to - from) * _easeInOut(t) });
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function _duration(seance: Seance): string {
  try {
    return seanceDuree(seance.dateDebut, seance.dateFin);
  } catch {
    // A time the backend sent in another form: the card still draws, without a duration.
    return '--';
  }
}

const _breakIcons: Record<Exclude<BreakKind, 'none'>, typeof LocalCafeIcon> = {
  coffeeBreak: LocalCafeIcon,
  lunchBreak: FastfoodIcon,
  cocktail: LocalBarIcon,
  galaDinner: DinnerDiningIcon,
};

function SlotCard({ seance }: { seance: Seance }) {
  const kind = seance.breakKind;
  const grey = { fontSize: 16, color: '#9E9E9E' };
  if (kind !== 'none') {
    const Icon = _breakIcons[kind];
    return (
      <Card
        elevation={2}
        sx={{ borderRadius: '12px', p: 2, display: 'flex', gap: 2, alignItems: 'center' }}
        data-testid="slot-card"
      >
        <Icon aria-hidden sx={{ fontSize: 32, color: _ORANGE }} />
        <Box>
          <Typography component="h3" sx={{ fontSize: 18, fontWeight: 700 }}>
            {seance.title}
          </Typography>
          <Typography sx={{ color: '#616161' }}>Duration: {_duration(seance)}</Typography>
        </Box>
      </Card>
    );
  }
  return (
    <Card elevation={2} sx={{ borderRadius: '12px', p: 2 }} data-testid="slot-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: '#9E9E9E', mb: 0.5 }}>
        {seance.salle !== '' && (
          <>
            <LocationOnIcon aria-label="Room" sx={grey} />
            <Typography sx={{ color: '#9E9E9E', fontSize: 14, mr: 1.5 }}>{seance.salle}</Typography>
          </>
        )}
        <AccessTimeIcon aria-label="Duration" sx={grey} />
        <Typography sx={{ color: '#9E9E9E', fontSize: 14 }}> {_duration(seance)}</Typography>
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
  index: number;
  program: Program | undefined;
  selectedAxis: Axes;
  registerPage: (index: number, element: HTMLElement | null) => void;
  registerAnchor: (seanceId: number, element: HTMLElement | null) => void;
  onOpenThematic: (thematic: Thematic, seance: Seance) => void;
}

/** One day's slots; redrawn only when its day or the filter changes. */
const DayPage = memo(function DayPage({
  index,
  program,
  selectedAxis,
  registerPage,
  registerAnchor,
  onOpenThematic,
}: DayPageProps) {
  const option = axisOptionOf(selectedAxis) as AxisOption;
  let previous: string | null = null;
  const items: ReactNode[] = [];
  for (const seance of program?.seanceDay ?? []) {
    if (previous !== seance.dateDebut)
      items.push(
        <Box
          key={`h${seance.id}`}
          ref={(el: HTMLElement | null) => registerAnchor(seance.id, el)}
          data-testid="time-header"
          sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 3 }}
        >
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: _ORANGE }}>
            {seance.dateDebut.split(':').slice(0, 2).join(':')}
          </Typography>
          <Box sx={{ flex: 1, height: 2, background: _ORANGE }} />
        </Box>,
      );
    previous = seance.dateDebut;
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
        <Typography sx={{ mt: 3, color: '#9E9E9E' }}>No programme for this day</Typography>
      )}
    </Box>
  );
});

function FilterSheet({
  open,
  selected,
  onSelect,
  onClose,
}: {
  open: boolean;
  selected: Axes;
  onSelect: (value: Axes) => void;
  onClose: () => void;
}) {
  return (
    <BottomSheet open={open} onClose={onClose} label="Filter by Axis">
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, px: 2.5, pb: 1 }}>
        Filter by Axis
      </Typography>
      <List sx={{ pb: 3 }}>
        {filterAxisOptions.map((option) => (
          <ListItemButton
            key={option.value}
            selected={false}
            aria-current={option.value === selected ? 'true' : undefined}
            onClick={() => onSelect(option.value)}
            sx={{ gap: 1.5, minHeight: 48, px: 2.5 }}
          >
            <AxisIcon icon={option.icon} color={option.color} />
            <Typography sx={{ flex: 1, color: option.color }}>{option.title}</Typography>
            {option.value === selected && (
              <CheckCircleIcon aria-label="Selected" sx={{ color: option.color }} />
            )}
          </ListItemButton>
        ))}
      </List>
    </BottomSheet>
  );
}

/** The communications of a thematic that run in the given slot (same type, same start). */
function SlotCommunicationsSheet({
  thematic,
  seance,
  onClose,
}: {
  thematic: Thematic;
  seance: Seance;
  onClose: () => void;
}) {
  const store = useStore(CommunicationProvider);
  const asked = useRef(false);

  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    void store.getCommunicationsByThematics(thematic.id);
  }, [store, thematic.id]);

  let content: ReactNode;
  if (store.isLoading) content = <CenteredProgress />;
  else if (store.hasError)
    content = (
      <Typography sx={{ color: '#F44336', textAlign: 'center', p: 3 }}>
        Error loading {thematic.title} communications
      </Typography>
    );
  else {
    const shown = store.allComms.filter(
      (c) => c.type === seance.type && c.date !== null && isSameTime(c.date, seance.startDateTime),
    );
    content =
      shown.length > 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '20px', pt: 2, px: 2, pb: 3 }}>
          {shown.map((c) => (
            <CommunicationCard key={c.documentId} communication={c} variant="programme" />
          ))}
        </Box>
      ) : (
        <Typography sx={{ color: '#9E9E9E', textAlign: 'center', p: 3 }}>
          No communications found for {thematic.title}
        </Typography>
      );
  }
  return (
    <BottomSheet open onClose={onClose} tall label={thematic.title}>
      <SheetTitle>{thematic.title}</SheetTitle>
      <Divider />
      <Box sx={{ overflowY: 'auto' }}>{content}</Box>
    </BottomSheet>
  );
}

function EmptyView({ onRefresh }: { onRefresh: () => void }) {
  return (
    <Box sx={{ textAlign: 'center', p: 3, mt: 4 }}>
      <EventIcon sx={{ fontSize: 64, color: '#9E9E9E' }} />
      <Typography variant="h6" sx={{ fontWeight: 700 }}>
        No Programs Available
      </Typography>
      <Typography sx={{ color: '#9E9E9E', mb: 1 }}>Check back later for updates</Typography>
      <Button onClick={onRefresh}>Refresh</Button>
    </Box>
  );
}

/** The programme by day, with the axis filter and each thematic's communications. */
export default function ProgramListScreen() {
  const store = useStore(ProgramProvider);
  const [tab, setTab] = useState(0);
  const [selectedAxis, setSelectedAxis] = useState(Axes.all);
  const [filterOpen, setFilterOpen] = useState(false);
  const [sheet, setSheet] = useState<{ thematic: Thematic; seance: Seance } | null>(null);
  const slotAnchors = useRef(new Map<number, HTMLElement>());
  const pages = useRef<Array<HTMLElement | null>>([]);
  const pager = useRef<HTMLElement | null>(null);
  const alive = useRef(true);
  const asked = useRef(false);

  const findAndScrollToCurrentEvent = useCallback(() => {
    const current = findCurrentEvent(store.programs, new Date(platform().now()));
    // Only three days have a tab; a later day is left alone.
    if (!current || current.day >= _TABS) return;
    setTab(current.day);
    const { slotId } = current;
    if (slotId === null) return;
    setTimeout(() => {
      const anchor = slotAnchors.current.get(slotId);
      const page = pages.current[current.day];
      if (!alive.current || !anchor?.isConnected || !page) return;
      _scrollIntoTop(page, anchor);
    }, _SCROLL_DELAY_MS);
  }, [store]);

  // Before the first paint, so the page never shows its empty view while the load starts.
  useLayoutEffect(() => {
    alive.current = true;
    if (!asked.current) {
      asked.current = true;
      void store.getProgram();
    }
    return () => {
      alive.current = false;
    };
  }, [store]);

  // The load asked for at creation has already emptied the store, so the days to look at
  // are always those of a later notification.
  useEffect(() => {
    const listener = () => {
      if (alive.current && store.programs.length > 0) findAndScrollToCurrentEvent();
    };
    store.addListener(listener);
    return () => store.removeListener(listener);
  }, [store, findAndScrollToCurrentEvent]);

  const programs = store.programs;
  const hasPages = store.state === ProgramState.hasData && programs.length > 0;

  // The pager follows the tab (chosen, or switched to today once the pages are drawn).
  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    const width = element.clientWidth;
    if (width === 0 || Math.round(element.scrollLeft / width) !== tab)
      element.scrollTo({ left: tab * width, behavior: 'smooth' });
  }, [tab, hasPages]);

  // A swipe ends on a page: the tab bar follows it.
  useEffect(() => {
    const element = pager.current;
    if (!element) return undefined;
    const onEnd = () => {
      if (element.clientWidth > 0) setTab(Math.round(element.scrollLeft / element.clientWidth));
    };
    if ('onscrollend' in window) {
      element.addEventListener('scrollend', onEnd);
      return () => element.removeEventListener('scrollend', onEnd);
    }
    // Browsers without "scrollend": the swipe has ended once scrolling rests for a moment.
    let rest: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      clearTimeout(rest);
      rest = setTimeout(onEnd, 150);
    };
    element.addEventListener('scroll', onScroll);
    return () => {
      clearTimeout(rest);
      element.removeEventListener('scroll', onScroll);
    };
  });

  const registerPage = useCallback((index: number, element: HTMLElement | null) => {
    pages.current[index] = element;
  }, []);
  const registerAnchor = useCallback((id: number, element: HTMLElement | null) => {
    if (element) slotAnchors.current.set(id, element);
  }, []);
  const openThematic = useCallback(
    (thematic: Thematic, seance: Seance) => setSheet({ thematic, seance }),
    [],
  );

  let body: ReactNode;
  if (store.state === ProgramState.loading) body = <CenteredProgress />;
  else if (store.state === ProgramState.error)
    body = <ErrorView text={store.errorMessage ?? ''} onRetry={() => void store.getProgram()} />;
  else if (hasPages)
    body = (
      <Box
        ref={pager}
        data-testid="day-pager"
        sx={{
          display: 'flex',
          height: '100%',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          overscrollBehaviorX: 'contain',
        }}
      >
        {Array.from({ length: _TABS }, (_, i) => (
          <DayPage
            key={i}
            index={i}
            program={programs[i]}
            selectedAxis={selectedAxis}
            registerPage={registerPage}
            registerAnchor={registerAnchor}
            onOpenThematic={openThematic}
          />
        ))}
      </Box>
    );
  else body = <EmptyView onRefresh={() => void store.getProgram()} />;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <AppBar position="static" elevation={0} sx={{ background: '#FFFFFF', color: '#212529' }}>
        <Toolbar sx={{ minHeight: '56px !important', px: 2 }}>
          <Typography component="h1" variant="h6" sx={{ flex: 1, fontWeight: 600 }}>
            Program
          </Typography>
          <ButtonBase
            onClick={() => setFilterOpen(true)}
            sx={{
              gap: 0.5,
              px: 1.5,
              minHeight: 44,
              border: '1px solid #E0E0E0',
              borderRadius: '20px',
              color: '#424242',
            }}
          >
            <FilterListIcon aria-hidden sx={{ fontSize: 18 }} />
            <Typography sx={{ fontSize: 14, fontWeight: 500 }}>Filter</Typography>
          </ButtonBase>
        </Toolbar>
        <Tabs value={tab} onChange={(_, value: number) => setTab(value)} variant="fullWidth">
          {Array.from({ length: _TABS }, (_, i) => (
            <Tab key={i} label={`Day ${i + 1}`} sx={{ minHeight: 48 }} />
          ))}
        </Tabs>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
      <FilterSheet
        open={filterOpen}
        selected={selectedAxis}
        onClose={() => setFilterOpen(false)}
        onSelect={(value) => {
          setSelectedAxis(value);
          setFilterOpen(false);
        }}
      />
      {sheet && (
        <SlotCommunicationsSheet
          thematic={sheet.thematic}
          seance={sheet.seance}
          onClose={() => setSheet(null)}
        />
      )}
    </Box>
  );
}
