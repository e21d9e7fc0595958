/*
 * Draws the updates part of a page as a spinner, a notice with a retry button, or a self-advancing
 * carousel, depending on the updates store's state. With data, the carousel gives each update a
 * slide and a colour by position, and follows the scroll engine's events to know which slide is
 * centred. That index goes back into the cards, which shrink when they are not centred. A tap on a
 * card hands its update to the callback passed in from outside.
 */
import CloudIcon from '@mui/icons-material/Cloud';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import QuizIcon from '@mui/icons-material/Quiz';
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { primaryColor } from '../_config/theme';
import type { UpdatesModel } from '../data/model/updates';
import { UpdatesProvider, UpdateState } from '../provider/updates_provider';
import { useStore } from '../provider/store_hooks';
import { clampLines } from '../components/clamp_lines';
import { StretchedButton } from '../components/stretched_button';

/**
 * Assigned by slide position modulo the length, so with four colours the fifth slide (k = 4) takes
 * the first one again. Entries must be six-digit hex, because the card appends B3 as alpha for the
 * end of its gradient, about 70% opaque.
 */
export const updateColors = ['#E65100', '#8F4405', '#832424', '#FF8F00'] as const;

/**
 * Keys are matched exactly, including letter case: "quiz" does not find Quiz and gets the info
 * icon.
 */
export const iconMap: Readonly<Record<string, ComponentType<{ sx?: object }>>> = {
  Quiz: QuizIcon,
  Cloud: CloudIcon,
  Star: StarRoundedIcon,
  Info: InfoOutlinedIcon,
};

export const AUTOPLAY_MS = 4000;
// The carousel's scroll duration (not milliseconds): settles in about 800 ms at 60 frames/s.
const _SLIDE_DURATION = 28;

function _iconOf(name: string) {
  // The own-property test keeps names such as "constructor" from resolving to something inherited
  // from Object.prototype, which could not be drawn as an icon.
  return Object.prototype.hasOwnProperty.call(iconMap, name) ? iconMap[name] : InfoOutlinedIcon;
}

function UpdateCard({
  update,
  color,
  centred,
  onTap,
}: {
  update: UpdatesModel;
  color: string;
  /**
   * Scales the card without changing its layout box: a card off centre is drawn 160 * 0.86 = 137.6
   * px high while its slide keeps the full 160, so the row does not jump during the transition.
   */
  centred: boolean;
  onTap: () => void;
}) {
  const Icon = _iconOf(update.icon) as ComponentType<{ sx?: object }>;
  return (
    <Box
      data-testid="update-card"
      data-color={color}
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: 160,
        borderRadius: '20px',
        p: 2,
        gap: 2,
        justifyContent: 'flex-start',
        textAlign: 'left',
        color: '#FFFFFF',
        background: `linear-gradient(135deg, ${color}, ${color}B3)`,
        boxShadow: '0 6px 14px rgba(255, 183, 77, 0.35)',
        transform: centred ? 'scale(1)' : 'scale(0.86)',
        transition: 'transform 300ms ease-out',
      }}
    >
      <Box
        sx={{
          flex: '0 0 auto',
          width: 56,
          height: 56,
          borderRadius: '50%',
          background: 'rgba(255,255,255,0.2)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 30, color: '#FFFFFF' }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        {/* The title is the card's button, named by its own text; the whole card reacts. */}
        <StretchedButton onClick={onTap} radius="20px">
          <Typography component="span" sx={{ fontSize: 18, fontWeight: 700, ...clampLines(2) }}>
            {update.title}
          </Typography>
        </StretchedButton>
        <Typography sx={{ fontSize: 14, color: 'rgba(255,255,255,0.9)', ...clampLines(3) }}>
          {update.body}
        </Typography>
      </Box>
    </Box>
  );
}

/** The enabled updates, advancing by themselves every 4 s and wrapping at the end. */
function UpdatesCarousel({
  updates,
  onTap,
}: {
  updates: readonly UpdatesModel[];
  onTap: (update: UpdatesModel) => void;
}) {
  // Created once in the state initialiser, so every render passes the same plugin instance. With
  // both stop flags off, autoplay carries on after a swipe and is not halted by the pointer
  // resting on the carousel.
  const [plugins] = useState(() => [
    Autoplay({ delay: AUTOPLAY_MS, stopOnInteraction: false, stopOnMouseEnter: false }),
  ]);
  // Without trimming, a carousel too short to loop (one or two updates) still centres its card.
  const [viewport, api] = useEmblaCarousel(
    { loop: true, align: 'center', containScroll: false, duration: _SLIDE_DURATION },
    plugins,
  );
  // Index of the centred slide. It is compared with the map index below, which works because each
  // slide has its own snap point when trimming is off.
  const [selected, setSelected] = useState(0);
  useEffect(() => {
    // The api is undefined until the viewport element is attached; the effect runs again once it
    // is there.
    if (!api) return undefined;
    const onSelect = () => setSelected(api.selectedScrollSnap());
    // Listening to reInit as well matters because the carousel can be rebuilt, for instance when
    // the slides change, and the selected index may then differ without a select event.
    api.on('select', onSelect).on('reInit', onSelect);
    // Removal needs the same function reference that was registered, so the handler is kept in a
    // constant.
    return () => {
      api.off('select', onSelect).off('reInit', onSelect);
    };
  }, [api]);
  // Slides are 80% of the viewport: at 400 px wide a centred slide takes 320 and leaves 40 on each
  // side for its neighbours. The touch setting leaves vertical panning and pinch zoom to the
  // browser, while horizontal drags go to the carousel.
  return (
    <Box
      ref={viewport}
      role="region"
      aria-roledescription="carousel"
      aria-label="Event updates"
      sx={{ overflow: 'hidden' }}
    >
      <Box sx={{ display: 'flex', touchAction: 'pan-y pinch-zoom' }}>
        {updates.map((update, k) => (
          <Box
            key={k}
            role="group"
            aria-roledescription="slide"
            aria-label={`${k + 1} of ${updates.length}`}
            aria-current={k === selected ? 'true' : undefined}
            sx={{ flex: '0 0 80%', minWidth: 0 }}
          >
            <UpdateCard
              update={update}
              color={updateColors[k % updateColors.length] as string}
              centred={k === selected}
              onTap={() => onTap(update)}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function Notice({
  icon,
  title,
  text,
  action,
  onAction,
}: {
  icon: ReactNode;
  title: string;
  /**
   * When omitted or empty, the paragraph is not drawn at all.
   */
  text?: string;
  action: string;
  onAction: () => void;
}) {
  return (
    <Box sx={{ textAlign: 'center', py: 2 }}>
      {icon}
      <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{title}</Typography>
      {text && (
        <Typography sx={{ color: '#757575', my: 1, wordBreak: 'break-word' }}>{text}</Typography>
      )}
      <Button variant="outlined" onClick={onAction}>
        {action}
      </Button>
    </Box>
  );
}

/** The updates section of the home page, by the updates store's state. */
export function UpdatesSection({ onTap }: { onTap: (update: UpdatesModel) => void }) {
  const store = useStore(UpdatesProvider);
  // Shared by the error and the no-data notices. The promise is discarded, as the outcome is read
  // from the store's state.
  const retry = () => void store.getUpdates();
  switch (store.state) {
    case UpdateState.loading:
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
          <CircularProgress aria-label="Loading updates" sx={{ color: primaryColor }} />
        </Box>
      );
    case UpdateState.error:
      return (
        <Notice
          icon={<ErrorOutlineIcon sx={{ fontSize: 48, color: '#EF9A9A' }} />}
          title="Oops! Something Went Wrong"
          text={store.errorMessage ?? 'Failed to load updates'}
          action="Try Again"
          onAction={retry}
        />
      );
    case UpdateState.noData:
      return (
        <Notice
          icon={<InfoOutlinedIcon sx={{ fontSize: 48, color: '#9E9E9E' }} />}
          title="No Updates Available"
          text="Check back later for new updates"
          action="Refresh"
          onAction={retry}
        />
      );
    case UpdateState.hasData:
      // The carousel is mounted only in this state, so moving to another state and back starts it
      // again at the first slide.
      return <UpdatesCarousel updates={store.updates} onTap={onTap} />;
  }
}
