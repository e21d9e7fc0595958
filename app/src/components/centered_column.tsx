import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/** A column centred in the page: the layout of waiting, empty and error views. */
export function CenteredColumn({ children, gap = 2 }: { children: ReactNode; gap?: number }) {
  return (
    <Box
      sx={{
        height: '100%',
        minHeight: 300,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap,
        p: 3,
      }}
    >
      {children}
    </Box>
  );
}
