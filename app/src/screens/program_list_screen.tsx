import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EventIcon from '@mui/icons-material/Event';
import FilterListIcon from '@mui/icons-material/FilterList';
import {
  AppBar,
  Box,
  ButtonBase,
  List,
  ListItem,
  ListItemButton,
  Tab,
  Tabs,
  Toolbar,
  Typography,
} from '@mui/material';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AxisIcon } from '../components/axis_icon';
import { BottomSheet } from '../components/bottom_sheet';
import { CenteredProgress } from '../components/centered_progress';
import { CommunicationsSheet } from '../components/communications_sheet';
import { EmptyView } from '../components/empty_view';
import { CalendarFeedButton } from './calendar_feed_button';
import { ExportProgrammeButton } from './export_programme_button';
import { NotificationBell } from '../components/notification_bell';
import { ErrorView } from '../components/error_view';
import { DayPage } from './programme_day_page';
import { pagerSx, useTabPager } from '../components/tab_pager';
import { useLoadOnce } from '../hooks/load_once';
import { Axes, filterAxisOptions } from '../data/model/axis';
import type { Communication } from '../data/model/communication';
import type { Seance } from '../data/model/seance';
import type { Thematic } from '../data/model/thematic';
import { platform } from '../platform/platform';
import { scrollIntoTop } from '../platform/scroll';
import { AuthProvider } from '../provider/auth_provider';
import { ProgramProvider, ProgramState } from '../provider/program_provider';
import { useReadStore, useStore } from '../provider/store_hooks';
import type { StoreRegistry } from '../provider/store_registry';
import { findCurrentEvent, isSameTime } from '../utils/utils';
import { useOpenCommuniquant } from './communiquant_detail_page';
import { conferenceWall } from '../utils/conference_time';

/**
 * Sets the number of tabs and of pages alike, whatever the store holds: with two programmes, the
 * third page gets undefined. Days count from zero, so 0 to 2 have a tab.
 */
const _TABS = 3;
/**
 * The wait between choosing the tab and scrolling, which gives React time to draw the page and
 * register its elements.
 */
const _SCROLL_DELAY_MS = 300;
const _SCROLL_MS = 500;

function FilterSheet({
  open,
  selected,
  onSelect,
  onClose,
}: {
  open: boolean;
  /**
   * The choice is kept by the screen. Tapping an option reports its value, even that of the one
   * already marked.
   */
  selected: Axes;
  onSelect: (value: Axes) => void;
  onClose: () => void;
}) {
  // The list item's own highlight stays off; the choice is marked by the check icon and, for
  // assistive technology, by aria-current.
  return (
    <BottomSheet open={open} onClose={onClose} label="Filter by Axis">
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, px: 2.5, pb: 1 }}>
        Filter by Axis
      </Typography>
      <List sx={{ pb: 3 }}>
        {filterAxisOptions.map((option) => (
          <ListItem key={option.value} disablePadding>
            <ListItemButton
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
          </ListItem>
        ))}
      </List>
    </BottomSheet>
  );
}

/**
 * The title, the filter and the day tabs. Drawn again only when the tab changes: the tab bar
 * measures itself after each of its draws, which would lay out the day pages once more every
 * time the programme loads.
 */
const ProgramAppBar = memo(function ProgramAppBar({
  tab,
  onTab,
  onFilter,
}: {
  tab: number;
  onTab: (tab: number) => void;
  onFilter: () => void;
}) {
  return (
    <AppBar position="static" elevation={0} sx={{ background: '#FFFFFF', color: '#212529' }}>
      <Toolbar sx={{ minHeight: '56px !important', px: 2 }}>
        <Typography component="h1" variant="h6" sx={{ flex: 1, fontWeight: 600 }}>
          Program
        </Typography>
        <ExportProgrammeButton />
        <CalendarFeedButton />
        <ButtonBase
          onClick={onFilter}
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
        <NotificationBell />
      </Toolbar>
      <Tabs value={tab} onChange={(_, value: number) => onTab(value)} variant="fullWidth">
        {Array.from({ length: _TABS }, (_, i) => (
          <Tab key={i} label={`Day ${i + 1}`} sx={{ minHeight: 48 }} />
        ))}
      </Tabs>
    </AppBar>
  );
});

/** The communications of a thematic that run in the given slot (same type, same start). */
function _inSlot(seance: Seance) {
  // Returns a filter for a sheet to apply to a thematic's communications. One without a date is
  // dropped before the times are compared, and one with the right start but another type is
  // dropped too.
  return (all: readonly Communication[]) =>
    all.filter(
      (c) => c.type === seance.type && c.date !== null && isSameTime(c.date, seance.startDateTime),
    );
}

/** The slot's communications of a thematic. */
function SlotCommunicationsSheet({
  thematic,
  seance,
  onClose,
}: {
  thematic: Thematic;
  seance: Seance;
  onClose: () => void;
}) {
  const openCommuniquant = useOpenCommuniquant();
  const note = (color: string, text: string) => (
    <Typography sx={{ color, textAlign: 'center', p: 3 }}>{text}</Typography>
  );
  return (
    <CommunicationsSheet
      thematic={thematic}
      onClose={onClose}
      variant="programme"
      select={_inSlot(seance)}
      failed={() => note('#F44336', `Error loading ${thematic.title} communications`)}
      empty={note('#9E9E9E', `No communications found for ${thematic.title}`)}
      onOpenCommuniquant={openCommuniquant}
    />
  );
}

// The store whose load a tap on the tab has started for the screen it opens.
let _loadStartedAtTap: ProgramProvider | null = null;

/**
 * Starts the load of the visit a tap on the tab opens, before the screen draws: its first
 * render does not hold the request up. The screen mounted next takes that load as its own.
 */
export function startVisitLoad(registry: StoreRegistry, owner: number | null): void {
  const store = registry.get(ProgramProvider);
  // The promise is not awaited: the screen follows the load through the store's state.
  void store.getProgram(owner);
  // The store itself is the mark, not a plain flag, so a screen that works on another store does
  // not take this load for its own.
  _loadStartedAtTap = store;
}

function _takeLoadStartedAtTap(store: ProgramProvider): boolean {
  const taken = _loadStartedAtTap === store;
  // Cleared whatever the answer, so one tap covers one visit at most: a later mount without a tap
  // gets false and starts its own load.
  _loadStartedAtTap = null;
  return taken;
}

/** The programme by day, with the axis filter and each thematic's communications. */
export default function ProgramListScreen() {
  const store = useStore(ProgramProvider);
  const auth = useReadStore(AuthProvider);
  const owner = auth.user?.id ?? null;
  const [tab, setTab] = useState(0);
  const [selectedAxis, setSelectedAxis] = useState(Axes.all);
  const [filterOpen, setFilterOpen] = useState(false);
  const [sheet, setSheet] = useState<{ thematic: Thematic; seance: Seance } | null>(null);
  const slotAnchors = useRef(new Map<number, HTMLElement>());
  const pages = useRef<Array<HTMLElement | null>>([]);
  const alive = useRef(true);

  const findAndScrollToCurrentEvent = useCallback(() => {
    // The slots' times are the hall's: the slot running now is the one the hall's clocks say.
    const current = findCurrentEvent(store.programs, conferenceWall(new Date(platform().now())));
    // Only three days have a tab; a later day is left alone.
    if (!current || current.day >= _TABS) return;
    setTab(current.day);
    const { slotId } = current;
    if (slotId === null) return;
    setTimeout(() => {
      const anchor = slotAnchors.current.get(slotId);
      const page = pages.current[current.day];
      if (!alive.current || !anchor?.isConnected || !page) return;
      scrollIntoTop(page, anchor, _SCROLL_MS);
    }, _SCROLL_DELAY_MS);
  }, [store]);

  // Each visit reloads the programme. Until that load has started the screen shows its loading
  // indicator, unless the attendee's kept copy is at hand: the load draws it at once.
  const [loadStarted, setLoadStarted] = useState(() => store.hasKeptCopy(owner));
  useLoadOnce(() => {
    if (!_takeLoadStartedAtTap(store)) void store.getProgram(owner);
    setLoadStarted(true);
  });

  // The load asked for at creation has already emptied the store, so the days to look at
  // are those of a later notification, or the kept days that load drew at once.
  useEffect(() => {
    alive.current = true;
    const listener = () => {
      if (alive.current && store.programs.length > 0) findAndScrollToCurrentEvent();
    };
    store.addListener(listener);
    if (store.keptAt) queueMicrotask(listener);
    return () => {
      alive.current = false;
      store.removeListener(listener);
    };
  }, [store, findAndScrollToCurrentEvent]);

  const programs = store.programs;
  const hasPages = store.state === ProgramState.hasData && programs.length > 0;
  const pager = useTabPager(tab, setTab, hasPages);

  const registerPage = useCallback((index: number, element: HTMLElement | null) => {
    pages.current[index] = element;
  }, []);
  const registerAnchor = useCallback((id: number, element: HTMLElement | null) => {
    if (element) slotAnchors.current.set(id, element);
  }, []);
  const openFilter = useCallback(() => setFilterOpen(true), []);
  const openThematic = useCallback(
    (thematic: Thematic, seance: Seance) => setSheet({ thematic, seance }),
    [],
  );

  let body: ReactNode;
  if (!loadStarted || store.state === ProgramState.loading) body = <CenteredProgress />;
  else if (store.state === ProgramState.error)
    body = (
      <ErrorView text={store.errorMessage ?? ''} onRetry={() => void store.getProgram(owner)} />
    );
  else if (hasPages)
    body = (
      <Box ref={pager} data-testid="day-pager" sx={pagerSx}>
        {Array.from({ length: _TABS }, (_, i) => (
          <DayPage
            key={i}
            index={i}
            program={programs[i]}
            selectedAxis={selectedAxis}
            registerPage={registerPage}
            registerAnchor={registerAnchor}
            onOpenThematic={openThematic}
            later={i !== tab}
          />
        ))}
      </Box>
    );
  else
    body = (
      <EmptyView
        icon={EventIcon}
        title="No Programs Available"
        onRefresh={() => void store.getProgram(owner)}
      />
    );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <ProgramAppBar tab={tab} onTab={setTab} onFilter={openFilter} />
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
