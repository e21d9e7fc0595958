import { Box } from '@mui/material';
import { MyAppBar } from './my_app_bar';

/** A page of the frame that shows only its app bar until its screen is built. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <Box sx={{ height: '100%', background: '#FFFFFF' }}>
      <MyAppBar title={title} />
    </Box>
  );
}
