/*
 * Draws one communication as a card and offers the actions that go with it. The communication
 * comes in through props, while the logged-in user is read from the auth store and decides whether
 * the like, question and rating controls appear. Opening the communicant's page is left to a
 * callback, so the card does no navigation of its own there. The helpers above the card turn
 * missing data, such as no date, no communicant or no picture, into something that can still be
 * shown.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import EventAvailableOutlinedIcon from '@mui/icons-material/EventAvailableOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PlaceIcon from '@mui/icons-material/Place';
import { Avatar, Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import type { Communication } from '../data/model/communication';
import type { Communiquant } from '../data/model/communiquant_model';
import { formatLocal, logDate } from '../platform/date_format';
import { debugLog } from '../platform/debug_log';
import { AuthProvider } from '../provider/auth_provider';
import { useStore } from '../provider/store_hooks';
import { showMessageBar } from '../platform/message_bar';
import { calendarSavedText, downloadCalendar } from '../utils/communication_calendar';
import { CancelledMark } from './cancelled_mark';
import { LikeButton } from './like_button';
import { QuestionsButton, RateCommunicationButton } from './questions_button';

/** The programme sheet and the thematics sheet draw the avatar differently. */
export type CommunicationCardVariant = 'programme' | 'thematics';

/**
 * A null date gives "TBA", so the date row is never blank. The quoted h in the pattern is a
 * literal letter: 3 May at 14:30 reads "May 3, 14:30 h", without a year.
 */
function _dateText(date: Date | null): string {
  return date ? formatLocal(date, "MMMM d, HH:mm 'h'") : 'TBA';
}

/**
 * The order of the cases matters: a picture wins in both variants, then the thematics variant
 * settles every remaining case, and only the programme variant tells a missing communicant from
 * one without a picture.
 */
function _avatar(communiquant: Communiquant | null, variant: CommunicationCardVariant): ReactNode {
  const sx = { width: 40, height: 40 };
  // An empty image string counts as no picture and falls through to the cases below.
  if (communiquant?.image)
    return <Avatar src={communiquant.image} alt={communiquant.name} sx={sx} />;
  // One stock picture serves both a null communicant and one without an image; only the
  // alternative text differs.
  if (variant === 'thematics')
    return <Avatar src="/assets/images/avatar.png" alt={communiquant?.name ?? 'Unknown'} sx={sx} />;
  // Past this check the communicant is known to exist, which lets the last case read its name
  // without a fallback.
  if (!communiquant)
    return (
      <Avatar sx={sx} role="img" aria-label="No communicant">
        <PersonIcon />
      </Avatar>
    );
  // An empty circle: without content the avatar would draw its own person glyph.
  return (
    <Avatar
      sx={{ ...sx, background: 'rgba(255,255,255,0.3)' }}
      role="img"
      aria-label={communiquant.name}
    >
      {' '}
    </Avatar>
  );
}

/**
 * The text carries no label of its own, so the caller's icon has to name the row, as the Date and
 * Place icons do.
 */
function DetailRow({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
      {icon}
      <Typography sx={{ fontSize: 14, fontWeight: 500, color: '#424242' }}>{text}</Typography>
    </Box>
  );
}

/** One communication: communicant band, title, star and its date and place. */
export function CommunicationCard({
  communication,
  variant,
  onOpenCommuniquant,
}: {
  communication: Communication;
  /**
   * Changes the avatar alone; the rest of the card is the same in both variants.
   */
  variant: CommunicationCardVariant;
  /** The communicant's name opens their page; the screen knows how. */
  onOpenCommuniquant: (communiquant: Communiquant) => void;
}) {
  // Without a user the card still shows its content and the calendar button, but leaves out the
  // star and the two buttons at the bottom, since the star needs the user's id.
  const user = useStore(AuthProvider).user;
  const { communiquant, date } = communication;

  // The effect compares the Date by identity, so a new Date object for the same moment logs again,
  // while a redraw with the same object does not.
  useEffect(() => {
    debugLog(`comm date ${logDate(date)}`);
  }, [date]);

  // Shared by the tappable name and the plain "Unknown" text, so both look alike in the band.
  const nameStyle = { color: '#FFFFFF', fontSize: 16, fontWeight: 500 };
  // The hidden overflow clips the coloured band to the card's rounded corners. The row with the
  // star keeps a minimum height of 44, so it does not collapse when there is neither a date nor a
  // user.
  return (
    <Box
      component="article"
      data-testid="communication-card"
      aria-label={communication.title}
      sx={{
        background: '#FFFFFF',
        borderRadius: '16px',
        boxShadow: '0 4px 12px rgba(0,0,0,0.08)',
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          py: 1.5,
          borderTopLeftRadius: 16,
          borderTopRightRadius: 16,
          background: 'linear-gradient(135deg, #F7971E 0%, #EE8122 100%)',
        }}
      >
        {_avatar(communiquant, variant)}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {communiquant ? (
            <ButtonBase
              onClick={() => onOpenCommuniquant(communiquant)}
              sx={{ minHeight: 44, justifyContent: 'flex-start', textAlign: 'left' }}
            >
              <Typography sx={nameStyle}>{communiquant.name}</Typography>
            </ButtonBase>
          ) : (
            <Typography sx={nameStyle}>Unknown</Typography>
          )}
        </Box>
        <Box
          sx={{
            color: '#FFFFFF',
            fontSize: 12,
            background: 'rgba(255,255,255,0.25)',
            borderRadius: '12px',
            px: 1.25,
            py: 0.5,
          }}
        >
          {communication.type}
        </Box>
      </Box>
      <Box sx={{ px: 2, pt: 1.5, pb: 2 }}>
        <Typography component="h3" sx={{ color: '#212121', fontSize: 14, fontWeight: 700 }}>
          {communication.title}
        </Typography>
        {communication.cancelled && <CancelledMark />}
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            minHeight: 44,
          }}
        >
          <Box sx={{ width: 150, height: 2, background: '#FFA726' }} />
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            {date && (
              <IconButton
                aria-label="Add to calendar"
                onClick={() => {
                  // The calendar function takes a list, so the single communication is wrapped in
                  // one. This button is drawn only when there is a date.
                  const saved = downloadCalendar([communication]);
                  // A falsy result shows no message; otherwise the result itself supplies the
                  // wording.
                  if (saved) showMessageBar({ text: calendarSavedText(saved) });
                }}
              >
                <EventAvailableOutlinedIcon sx={{ fontSize: 22, color: '#EE8122' }} />
              </IconButton>
            )}
            {user && <LikeButton documentId={communication.documentId} userId={user.id} />}
          </Box>
        </Box>
        <DetailRow
          icon={<AccessTimeIcon aria-label="Date" sx={{ fontSize: 16, color: '#9E9E9E' }} />}
          text={_dateText(date)}
        />
        <DetailRow
          icon={<PlaceIcon aria-label="Place" sx={{ fontSize: 16, color: '#9E9E9E' }} />}
          text={communication.place}
        />
        {user && (
          <Box sx={{ display: 'flex', gap: 1 }}>
            <QuestionsButton
              session={{ kind: 'communication', id: communication.id, title: communication.title }}
            />
            <RateCommunicationButton
              communication={{ id: communication.id, title: communication.title }}
            />
          </Box>
        )}
      </Box>
    </Box>
  );
}
