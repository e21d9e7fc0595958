import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import { Box, IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '../platform/navigator';
import { NotificationProvider } from '../provider/notification_provider';
import { useStore } from '../provider/store_hooks';
import { BackAppBar } from './back_app_bar';

export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 9 ? '9+' : String(count);
}

/** The common app bar: title, back control when pushed, and the notification bell. */
export function MyAppBar({
  title,
  hideLeading = false,
}: {
  title: ReactNode;
  hideLeading?: boolean;
}) {
  const navigator = useNavigator();
  const { notificationCount } = useStore(NotificationProvider);
  const badge = badgeText(notificationCount);
  const bell = (
    <Box sx={{ position: 'relative' }}>
      <IconButton aria-label="Notifications" onClick={() => void navigator.pushNamed('/notif')}>
        <NotificationsNoneIcon sx={{ fontSize: 26, color: '#212529' }} />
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
  return <BackAppBar title={title} hideLeading={hideLeading} position="sticky" actions={bell} />;
}
