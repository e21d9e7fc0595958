import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator, useRoute } from '../platform/navigator';
import { NotificationProvider } from '../provider/notification_provider';
import { useStore } from '../provider/store_hooks';

export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 9 ? '9+' : String(count);
}

interface MyAppBarProps {
  title: ReactNode;
  hideLeading?: boolean;
  background?: string;
  color?: string;
}

/** The common app bar: title, back control when pushed, and the notification bell. */
export function MyAppBar({
  title,
  hideLeading = false,
  background = '#FFFFFF',
  color = '#212529',
}: MyAppBarProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const { notificationCount } = useStore(NotificationProvider);
  const badge = badgeText(notificationCount);
  return (
    <AppBar position="sticky" elevation={0} sx={{ background, color, height: 56 }}>
      <Toolbar sx={{ minHeight: '56px !important', px: 1 }}>
        {!hideLeading && route.canPop && (
          <IconButton aria-label="Back" onClick={() => navigator.maybePop()} sx={{ color }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, ml: 1, fontWeight: 600 }}>
          {title}
        </Typography>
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
      </Toolbar>
    </AppBar>
  );
}
