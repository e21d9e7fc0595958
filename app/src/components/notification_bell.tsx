/*
 * Draws the bell button with a badge over its corner, fed by the count in the notification store,
 * so a change there redraws it. The count passes through a formatter that also decides whether a
 * badge appears at all.
 */
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import { Box, IconButton } from '@mui/material';
import { useNavigator } from '../platform/navigator';
import { NotificationProvider } from '../provider/notification_provider';
import { useStore } from '../provider/store_hooks';

/**
 * Null means no badge, which covers zero and negative counts. The text is capped to fit the small
 * badge: 9 gives "9", while 10 or 250 give "9+".
 */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 9 ? '9+' : String(count);
}

/** The bell of an app bar with the unread count; it opens the notifications. */
export function NotificationBell({ color = '#212529' }: { color?: string }) {
  const navigator = useNavigator();
  const { notificationCount } = useStore(NotificationProvider);
  const badge = badgeText(notificationCount);
  // The badge ignores pointer events, so a tap on it still reaches the button beneath.
  return (
    <Box sx={{ position: 'relative' }}>
      <IconButton aria-label="Notifications" onClick={() => void navigator.pushNamed('/notif')}>
        <NotificationsNoneIcon sx={{ fontSize: 26, color }} />
      </IconButton>
      {badge && (
        <Box
          data-testid="notification-badge"
          aria-label={`${badge} unread notifications`}
          sx={{
            position: 'absolute',
            top: 8,
            right: 8,
            minWidth: 18,
            height: 18,
            px: '4px',
            borderRadius: '9px',
            background: '#F44336',
            color: '#FFFFFF',
            fontSize: 12,
            lineHeight: '18px',
            textAlign: 'center',
            pointerEvents: 'none',
          }}
        >
          {badge}
        </Box>
      )}
    </Box>
  );
}
