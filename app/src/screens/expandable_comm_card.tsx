/*
 * Draws a card for one communication: a countdown to its start, its title, and a part that opens
 * to show duration, place and a share button. The countdown takes the stored date through
 * conferenceInstant to a real instant, and formatTimeRemaining compares that with the platform's
 * clock. Whether the card is open is state of its own, so several cards in a list open and close
 * independently.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import { Box, Collapse, IconButton, Paper, Typography } from '@mui/material';
import { greyText } from '../_config/theme';
import { useState, type ReactNode } from 'react';
import type { Communication } from '../data/model/communication';
import { platform } from '../platform/platform';
import { conferenceInstant } from '../utils/conference_time';
import { clampLines } from '../components/clamp_lines';
import { TwitterShareButton } from './tweeter_share_button';

/**
 * Milliseconds, the unit in which two getTime() values differ; a day comes to 86,400,000.
 */
const _MINUTE = 60_000;
const _HOUR = 60 * _MINUTE;
const _DAY = 24 * _HOUR;

/** The countdown text to `date`: whole days, else hours, else minutes. */
export function formatTimeRemaining(date: Date, now: Date = new Date(platform().now())): string {
  // Negative once the start has passed. The clock is read afresh at each call unless the caller
  // passes `now`, which makes the result repeatable.
  const d = date.getTime() - now.getTime();
  // Strictly below zero: at the exact instant d is 0, which falls through to 'less than a minute'.
  if (d < 0) return 'now';
  // Truncation drops the remainder, so 47 hours left gives 1 and reads "1 day", while 23 hours
  // gives 0 and goes on to the hours.
  const days = Math.trunc(d / _DAY);
  if (days > 1) return `${days} days`;
  if (days === 1) return '1 day';
  const hours = Math.trunc(d / _HOUR);
  // Reached with less than a day left, so the count runs from 1 to 23; 90 minutes left reads "1
  // hour".
  if (hours >= 1) return `${hours} ${hours === 1 ? 'hour' : 'hours'}`;
  const minutes = Math.trunc(d / _MINUTE);
  // Without this case the last 59 seconds would read "0 minutes".
  if (minutes < 1) return 'less than a minute';
  return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}

function _durationText(minutes: number): string {
  // 45 stays "45 mins"; from 60 on the value is divided, so 90 reads "1.5 hours".
  return minutes < 60 ? `${minutes} mins` : `${minutes / 60} hours`;
}

/**
 * The wrapper's svg rule sets the icon's size and its colour is inherited, so callers pass a bare
 * icon.
 */
function DetailItem({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ color: '#EE8122', display: 'flex', '& svg': { fontSize: 20 } }}>{icon}</Box>
      <Box>
        <Typography sx={{ fontSize: 12, color: greyText }}>{label}</Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 500 }}>{value}</Typography>
      </Box>
    </Box>
  );
}

/** One upcoming liked communication: countdown and title; expands to its details and share. */
export function ExpandablePresentationCard({ communication }: { communication: Communication }) {
  // Starts closed. Collapse keeps its children mounted while closed, so the share button exists
  // before the first opening.
  const [isExpanded, setIsExpanded] = useState(false);
  return (
    <Paper
      elevation={3}
      data-testid="next-communication"
      sx={{ borderRadius: '20px', mb: 2, overflow: 'hidden' }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 2,
          background: 'linear-gradient(135deg, #F57C00, #FFA726)',
        }}
      >
        <EventAvailableIcon sx={{ fontSize: 24, color: '#FFFFFF' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 14, color: 'rgba(255,255,255,0.9)', letterSpacing: '1.1px' }}>
            NEXT PRESENTATION
          </Typography>
          <Typography sx={{ fontSize: 16, fontWeight: 700, color: '#FFFFFF' }}>
            {/* Computed at each drawing; the card has no timer of its own. The start is the hall's
                wall time: counted to its instant, whatever zone the phone is set to. */}
            Starts in{' '}
            {communication.date
              ? formatTimeRemaining(conferenceInstant(communication.date))
              : 'now'}
          </Typography>
        </Box>
        <IconButton
          aria-label={isExpanded ? 'Hide details' : 'Show details'}
          aria-expanded={isExpanded}
          onClick={() => setIsExpanded((value) => !value)}
          sx={{ color: '#FFFFFF' }}
        >
          {isExpanded ? (
            <KeyboardArrowUpIcon sx={{ fontSize: 28 }} />
          ) : (
            <KeyboardArrowDownIcon sx={{ fontSize: 28 }} />
          )}
        </IconButton>
      </Box>
      <Box sx={{ p: 2 }}>
        <Typography
          sx={{
            fontSize: 16,
            color: '#212529',
            ...clampLines(2),
          }}
        >
          {communication.title}
        </Typography>
        <Collapse in={isExpanded} timeout={200}>
          <Box sx={{ pt: 1.5 }}>
            <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
              <DetailItem
                icon={<AccessTimeIcon />}
                label="Durée"
                value={_durationText(communication.durationMinutes)}
              />
              <DetailItem icon={<LocationOnIcon />} label="Location" value={communication.place} />
            </Box>
            <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
              <TwitterShareButton title={communication.title} room={communication.place} />
            </Box>
          </Box>
        </Collapse>
      </Box>
    </Paper>
  );
}
