import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, Typography } from '@mui/material';
import { greyText } from '../_config/theme';

/** A list with nothing to show yet: its icon, headline and a control that loads it again. */
export function EmptyView({
  icon: Icon,
  title,
  onRefresh,
}: {
  icon: SvgIconComponent;
  title: string;
  onRefresh: () => void;
}) {
  return (
    <Box sx={{ textAlign: 'center', p: 3, mt: 4 }}>
      <Icon sx={{ fontSize: 64, color: '#9E9E9E' }} />
      <Typography variant="h6" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography sx={{ color: greyText, mb: 1 }}>Check back later for updates</Typography>
      <Button onClick={onRefresh}>Refresh</Button>
    </Box>
  );
}
