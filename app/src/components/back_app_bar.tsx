import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator, useRoute } from '../platform/navigator';
import { NotificationBell } from './notification_bell';

interface BackAppBarProps {
  title: ReactNode;
  /** The bar's colour; the title and the back arrow are drawn in `color`. */
  background?: string;
  color?: string;
  titleWeight?: number;
  /** No back control, even over another screen (the quiz keeps the attendee). */
  hideLeading?: boolean;
  /** Controls at the end of the bar, before the bell. */
  actions?: ReactNode;
  /** The notification bell ends every bar but the notifications' own. */
  bell?: boolean;
  position?: 'static' | 'sticky';
}

/**
 * An app bar with the back control when the screen was pushed over another one, and the
 * notification bell with its unread count.
 */
export function BackAppBar({
  title,
  background = '#FFFFFF',
  color = '#212529',
  titleWeight = 600,
  hideLeading = false,
  actions,
  bell = true,
  position = 'static',
}: BackAppBarProps) {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <AppBar position={position} elevation={0} sx={{ background, color, height: 56 }}>
      <Toolbar sx={{ minHeight: '56px !important', px: 1 }}>
        {!hideLeading && route.canPop && (
          <IconButton aria-label="Back" onClick={() => navigator.maybePop()} sx={{ color }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography
          // A bar without a title leaves the page's heading to its content.
          component={title === '' ? 'div' : 'h1'}
          variant="h6"
          noWrap
          sx={{ flex: 1, ml: 1, fontWeight: titleWeight }}
        >
          {title}
        </Typography>
        {actions}
        {bell && <NotificationBell color={color} />}
      </Toolbar>
    </AppBar>
  );
}
