/*
 * Shows the notifications held by the shared store, grouped under day labels, as cards that fold
 * their text in and out. The screen starts the first fetch itself, then each render sorts the
 * store's list into groups against a single reading of the clock. Which cards are open is kept as
 * a set of ids in the screen, and the cards only report taps. A notification id passed in the
 * route arguments starts open and is scrolled into view.
 */
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import NotificationsIcon from '@mui/icons-material/Notifications';
import NotificationsOffOutlinedIcon from '@mui/icons-material/NotificationsOffOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useId, useRef, useState } from 'react';
import { primaryColor } from '../_config/theme';
import { BackAppBar } from '../components/back_app_bar';
import { CenteredColumn } from '../components/centered_column';
import { PullToRefresh } from '../components/pull_to_refresh';
import type { NotificationModel } from '../data/model/notification';
import { showMessageBar } from '../platform/message_bar';
import { useRoute } from '../platform/navigator';
import { platform } from '../platform/platform';
import { AuthProvider } from '../provider/auth_provider';
import { NotificationProvider } from '../provider/notification_provider';
import { useReadStore, useStore } from '../provider/store_hooks';
import { formatConferenceTime } from '../utils/conference_time';

const _DAY_MS = 24 * 60 * 60 * 1000;

/** "Today" means within the last 24 hours; dates read as the hall's clocks show them. */
export function dayLabel(notification: NotificationModel, nowMs: number): string {
  // Counts elapsed 24-hour spans, not calendar days: 30 hours gives 1.25, cut to 1, so
  // "Yesterday". A creation time slightly ahead of this device's clock is cut to zero and still
  // reads "Today".
  const days = Math.trunc((nowMs - notification.createdAt.instant.getTime()) / _DAY_MS);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  // Two to six whole days fall through to the weekday name; from seven on the full date is used.
  if (days > 6) return formatConferenceTime(notification.createdAt.instant, 'MMM d, y');
  return formatConferenceTime(notification.createdAt.instant, 'EEEE');
}

interface _Group {
  /**
   * Serves as both the heading and the React key of the group, so it must be unique in the list.
   */
  label: string;
  items: NotificationModel[];
}

/**
 * Groups appear in the order their first notification does, and nothing is sorted here. A
 * notification joins an existing group of the same label even when others came between, which
 * keeps the labels unique.
 */
function _groups(list: readonly NotificationModel[], nowMs: number): _Group[] {
  const groups: _Group[] = [];
  for (const notification of list) {
    const label = dayLabel(notification, nowMs);
    const group = groups.find((g) => g.label === label);
    if (group) group.items.push(notification);
    else groups.push({ label, items: [notification] });
  }
  return groups;
}

export default function NotificationsScreen() {
  const store = useStore(NotificationProvider);
  const auth = useReadStore(AuthProvider);
  const role = auth.user?.role ?? null;
  // Opened from a new notification's message bar: that one is shown open.
  const { args } = useRoute();
  // Route arguments are optional and loosely typed, so anything but a number counts as no
  // notification to open.
  const opened = typeof args?.notificationId === 'number' ? args.notificationId : null;
  // Seeded on mount only; later taps alone change it. Held here and not in the cards, it outlives
  // them when the loading view replaces the list.
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(
    () => new Set(opened === null ? [] : [opened]),
  );
  const toggle = (id: number) =>
    setExpanded((ids) => {
      // A new set is needed because React skips the render when it gets the same object back.
      // `delete` returns false for an absent id, which is then added: toggling 7 on {7} gives an
      // empty set, and toggling it again gives {7}.
      const next = new Set(ids);
      if (!next.delete(id)) next.add(id);
      return next;
    });

  // With no dependency list this runs after every render, so the condition is what prevents
  // repeated requests: nothing is sent while a fetch is running or once one has ended.
  useEffect(() => {
    if (!store.isLoading && !store.hasLoaded) void store.fetchNotifications(role);
  });
  // Until the first fetch has ended the list is not known: the first opening shows the
  // loading view, never the empty one with its "Refresh".
  const loading = store.isLoading || !store.hasLoaded;

  // Read once per render, so all notifications are labelled against the same moment.
  const nowMs = platform().now();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F7F7F7' }}>
      <BackAppBar
        title="Notifications"
        bell={false}
        actions={
          <Tooltip title="Mark all as read">
            <IconButton
              aria-label="Mark all as read"
              onClick={() => {
                store.clearNotifications();
                showMessageBar({
                  text: 'All notifications marked as read',
                  durationMs: 4000,
                  floating: true,
                });
              }}
            >
              <CheckCircleOutlineIcon sx={{ color: primaryColor }} />
            </IconButton>
          </Tooltip>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {loading ? (
          <CenteredColumn>
            <CircularProgress aria-label="Loading" />
            <Typography>Loading notifications...</Typography>
          </CenteredColumn>
        ) : store.notifications.length === 0 ? (
          <CenteredColumn gap={1}>
            <NotificationsOffOutlinedIcon sx={{ fontSize: 64, color: '#9E9E9E' }} />
            <Typography sx={{ fontSize: 18, color: '#616161' }}>No new notifications</Typography>
            <Button onClick={() => void store.fetchNotifications(role)}>Refresh</Button>
          </CenteredColumn>
        ) : (
          <PullToRefresh onRefresh={() => store.fetchNotifications(role)}>
            <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 2 }}>
              {_groups(store.notifications, nowMs).map((group) => (
                <Box component="li" key={group.label} sx={{ mb: 2 }}>
                  <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mb: 1 }}>
                    {group.label}
                  </Typography>
                  <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                    {group.items.map((notification, index) => (
                      <NotificationCard
                        key={notification.id}
                        notification={notification}
                        unread={group.label === 'Today' && index < store.notificationCount}
                        expanded={expanded.has(notification.id)}
                        scrollTo={notification.id === opened}
                        onToggle={() => toggle(notification.id)}
                      />
                    ))}
                  </Box>
                </Box>
              ))}
            </Box>
          </PullToRefresh>
        )}
      </Box>
    </Box>
  );
}

function NotificationCard({
  notification,
  unread,
  expanded,
  scrollTo,
  onToggle,
}: {
  notification: NotificationModel;
  /**
   * True for the first cards of the "Today" group, as many as the store's count: with a count of
   * 2, those at index 0 and 1 are highlighted. Older groups are never highlighted, even when the
   * count exceeds today's cards, so this depends on the order of the store's list.
   */
  unread: boolean;
  expanded: boolean;
  /** The one the attendee came to read: brought into view. */
  scrollTo: boolean;
  onToggle: () => void;
}) {
  // Ties the button to the text it controls; generated per card, since many cards share the page.
  // The text is hidden rather than removed, so the reference holds while the card is folded.
  const bodyId = useId();
  const item = useRef<HTMLLIElement>(null);
  // The requested card is already open on its first render, so its full height is there when it is
  // scrolled to. "nearest" moves the list no further than needed, and folding the card later does
  // not scroll again. The optional call tolerates environments without scrollIntoView.
  useEffect(() => {
    if (scrollTo) item.current?.scrollIntoView?.({ block: 'nearest' });
  }, [scrollTo]);
  // A missing or blank text becomes an empty string, which selects the grey "No further details."
  // line below.
  const body = notification.body?.trim() ?? '';
  return (
    <Box
      component="li"
      ref={item}
      data-unread={unread}
      sx={{
        mb: 1,
        borderRadius: '12px',
        background: unread ? '#FFF3E0' : '#FFFFFF',
        boxShadow: '0 1px 3px rgba(0,0,0,0.08)',
        overflow: 'hidden',
      }}
    >
      {/* Tapping the card shows its text below it, and hides it again. */}
      <ButtonBase
        onClick={onToggle}
        aria-expanded={expanded}
        aria-controls={bodyId}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: 1.5,
          p: 1.5,
          textAlign: 'left',
          font: 'inherit',
        }}
      >
        <Box
          sx={{
            background: 'rgba(255, 133, 0, 0.12)',
            borderRadius: '10px',
            p: 1,
            display: 'flex',
          }}
        >
          <NotificationsIcon sx={{ color: primaryColor }} />
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography sx={{ fontWeight: 600 }}>{notification.title ?? ''}</Typography>
          <Typography sx={{ fontSize: 13, color: '#757575' }}>
            {formatConferenceTime(notification.createdAt.instant, 'h:mm a')}
          </Typography>
        </Box>
        <ExpandMoreIcon
          aria-hidden
          sx={{
            color: '#9E9E9E',
            transform: expanded ? 'rotate(180deg)' : 'none',
            transition: 'transform 200ms',
          }}
        />
      </ButtonBase>
      <Box id={bodyId} hidden={!expanded} sx={{ px: 2, pb: 2 }}>
        <Typography
          data-testid="notification-body"
          sx={{
            whiteSpace: 'pre-line',
            wordBreak: 'break-word',
            color: body ? '#212529' : '#757575',
          }}
        >
          {body || 'No further details.'}
        </Typography>
      </Box>
    </Box>
  );
}
