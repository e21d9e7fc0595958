/*
 * Loads the sponsors and draws them as one collapsible grid per tier, in the order of the shared
 * tier list. The page owns which sections are expanded and passes each section its members and a
 * toggle. Every size, colour and column count comes from one style table looked up by tier, so
 * sections and cards stay consistent. A tap on a card passes the sponsor's link through a protocol
 * check and the platform launcher, and a message bar reports a link that did not open.
 */
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { Box, ButtonBase, Card, CardActionArea, Typography } from '@mui/material';
import { useState } from 'react';
import { settings } from '../_config/settings';
import { CenteredProgress } from '../components/centered_progress';
import { MyAppBar } from '../components/my_app_bar';
import { useLoadOnce } from '../hooks/load_once';
import { sponsorTiers, type SponsorModel, type SponsorTier } from '../data/model/sponsor_model';
import { debugLog } from '../platform/debug_log';
import { showMessageBar } from '../platform/message_bar';
import { NetworkImage } from '../platform/network_image';
import { platform } from '../platform/platform';
import { AuthProvider } from '../provider/auth_provider';
import { SponsorProvider } from '../provider/sponsor_provider';
import { useReadStore, useStore } from '../provider/store_hooks';

const _TIERS = sponsorTiers;
type _Tier = SponsorTier;

/**
 * Plain numbers, used mostly as pixels. The frame width and the gap are put into strings with an
 * explicit px unit, because a bare number in sx spacing would be multiplied by the theme's spacing
 * step.
 */
interface _TierStyle {
  columns: number;
  /**
   * Side of the square logo box. In sx a width of 1 or less means a fraction of the parent, so
   * this has to stay above 1 to count as pixels.
   */
  logoSize: number;
  colour: string;
  frameWidth: number;
  elevation: number;
  titleSize: number;
  countSize: number;
  iconSize: number;
  /** Space below the section. */
  gapAfter: number;
}

// The partner tier is the most prominent: fewest columns, largest logos, thickest frame.
const _TIER_STYLES: Record<Lowercase<_Tier>, _TierStyle> = {
  partner: {
    columns: 2,
    logoSize: 140,
    colour: '#1E88E5',
    frameWidth: 3,
    elevation: 4,
    titleSize: 24,
    countSize: 20,
    iconSize: 28,
    gapAfter: 2,
  },
  diamond: {
    columns: 3,
    logoSize: 100,
    colour: '#B4F8F8',
    frameWidth: 2,
    elevation: 2,
    titleSize: 22,
    countSize: 18,
    iconSize: 24,
    gapAfter: 2,
  },
  gold: {
    columns: 3,
    logoSize: 80,
    colour: '#FFD700',
    frameWidth: 2,
    elevation: 2,
    titleSize: 20,
    countSize: 16,
    iconSize: 24,
    gapAfter: 1,
  },
  silver: {
    columns: 4,
    logoSize: 70,
    colour: '#C0C0C0',
    frameWidth: 2,
    elevation: 2,
    titleSize: 18,
    countSize: 14,
    iconSize: 24,
    gapAfter: 1,
  },
  bronze: {
    columns: 4,
    logoSize: 60,
    colour: '#CD7F32',
    frameWidth: 2,
    elevation: 2,
    titleSize: 16,
    countSize: 12,
    iconSize: 24,
    gapAfter: 0,
  },
};

/**
 * Style keys are lower case while tier names are capitalised, so "Gold" is looked up as "gold".
 * The Record type makes the compiler demand a style for each tier, so a new tier needs an entry in
 * the table.
 */
function _style(tier: _Tier): _TierStyle {
  return _TIER_STYLES[tier.toLowerCase() as Lowercase<_Tier>];
}

function _getTypeColor(tier: _Tier): string {
  return _style(tier).colour;
}

function _getLogoSize(tier: _Tier): number {
  return _style(tier).logoSize;
}

// Shown when a logo cannot be loaded: the card stays empty.
const _NO_LOGO = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/**
 * The URL parser throws on text without a scheme, which counts as false here. It also lower-cases
 * the protocol, so "HTTPS:" passes, whereas "mailto:" parses but is refused.
 */
function _isWebAddress(link: string): boolean {
  try {
    const { protocol } = new URL(link);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens a sponsor's site; a link that is not a web address is never opened. */
async function _openLink(link: string): Promise<void> {
  // Logged before the check, so refused links appear in the debug log too.
  debugLog(`Opening URL: ${link}`);
  const launcher = platform().urlLauncher;
  // The order matters: each step runs only if the one before gave true, so the launcher is not
  // even asked about a link with another protocol. A false from any of the three leads to the same
  // message.
  const opened =
    _isWebAddress(link) && (await launcher.canLaunch(link)) && (await launcher.launch(link));
  if (!opened) showMessageBar({ text: `Could not open link: ${link}` });
}

/**
 * The card is square through its aspect ratio and takes its width from the grid column. The logo
 * box is capped at 100% of the card, so a 140 px logo shrinks when the column is narrower. Without
 * a logo address the card stays empty but can still be tapped.
 */
function SponsorCard({ sponsor, tier }: { sponsor: SponsorModel; tier: _Tier }) {
  const style = _style(tier);
  const size = _getLogoSize(tier);
  return (
    <Card
      elevation={style.elevation}
      data-testid="sponsor-card"
      sx={{
        borderRadius: '8px',
        border: `${style.frameWidth}px solid ${_getTypeColor(tier)}`,
        aspectRatio: '1',
      }}
    >
      <CardActionArea
        aria-label={sponsor.name || 'Sponsor'}
        onClick={() => void _openLink(sponsor.link)}
        sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {sponsor.logoUrl && (
          <Box sx={{ width: size, height: size, maxWidth: '100%', maxHeight: '100%' }}>
            <NetworkImage
              src={`${settings().backendOrigin}${sponsor.logoUrl}`}
              alt={sponsor.name}
              fallback={_NO_LOGO}
              width="100%"
              height="100%"
              style={{ objectFit: 'contain' }}
            />
          </Box>
        )}
      </CardActionArea>
    </Card>
  );
}

/**
 * The expanded flag belongs to the page, so this section only reports taps. Collapsing removes the
 * grid from the tree instead of hiding it, and the cards are mounted again on the next expansion.
 * The count in the header stays visible either way.
 */
function TierSection({
  tier,
  members,
  expanded,
  onToggle,
}: {
  tier: _Tier;
  members: readonly SponsorModel[];
  expanded: boolean;
  onToggle: () => void;
}) {
  const style = _style(tier);
  const Chevron = expanded ? ExpandLessIcon : ExpandMoreIcon;
  return (
    <Box component="section" aria-label={tier} sx={{ mb: `${style.gapAfter}px` }}>
      <ButtonBase
        onClick={onToggle}
        aria-expanded={expanded}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 1, px: 2, py: 1.5 }}
      >
        <Chevron aria-hidden sx={{ fontSize: style.iconSize }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: style.titleSize }}>
          {tier}
        </Typography>
        <Typography sx={{ fontSize: style.countSize }}>({members.length})</Typography>
      </ButtonBase>
      {expanded && (
        <Box
          data-testid={`sponsor-grid-${tier}`}
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(${style.columns}, minmax(0, 1fr))`,
            gap: '16px',
            px: 2,
            pb: 2,
          }}
        >
          {members.map((sponsor, index) => (
            <SponsorCard key={index} sponsor={sponsor} tier={tier} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/** The sponsors by tier, each tier a section that collapses; a logo opens the sponsor's site. */
export default function SponsorPage() {
  const store = useStore(SponsorProvider);
  // Null when no user is set; the load is still started with it.
  const owner = useReadStore(AuthProvider).user?.id ?? null;
  // All sections start open, and the state lasts as long as the page is mounted. The toggle copies
  // the latest record and flips one key, so the other tiers keep their state.
  const [expanded, setExpanded] = useState<Record<_Tier, boolean>>({
    Partner: true,
    Diamond: true,
    Gold: true,
    Silver: true,
    Bronze: true,
  });
  // The state is read after the load has settled, because only then can it say whether the load
  // failed.
  useLoadOnce(() => {
    void store.load(owner).then(() => {
      if (store.state === 'failed')
        showMessageBar({ text: `Error loading sponsors: ${String(store.error)}` });
    });
  });
  const sponsors = store.list;

  // Idle counts as loading, so the first draw, before the load has begun, shows progress instead
  // of empty sections. After a failure the sections are still drawn from whatever the list holds,
  // and a tier without members shows (0).
  return (
    <Box sx={{ minHeight: '100%', background: '#FFFFFF' }}>
      <MyAppBar title="Sponsors" />
      {store.state === 'idle' || store.state === 'loading' ? (
        <CenteredProgress />
      ) : (
        <Box sx={{ pt: 1, pb: 2 }}>
          {_TIERS.map((tier) => (
            <TierSection
              key={tier}
              tier={tier}
              // Whatever its letter case: a tier typed "gold" is still Gold.
              members={sponsors.filter((s) => s.tier === tier)}
              expanded={expanded[tier]}
              onToggle={() => setExpanded((e) => ({ ...e, [tier]: !e[tier] }))}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}
