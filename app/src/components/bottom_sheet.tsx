import { Box, Drawer, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useBackClose, useRoute } from '../platform/navigator';

interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  /** The sheet may grow to the full height (content sheets); otherwise it fits its rows. */
  tall?: boolean;
  /** Accessible name of the sheet. */
  label: string;
  children: ReactNode;
}

/** A modal sheet from the bottom: white panel, top corners 20, a grey handle bar. */
export function BottomSheet({ open, onClose, tall = false, label, children }: BottomSheetProps) {
  // Kept inside its route's subtree, so a screen pushed from the sheet covers it and back
  // shows it again; it stops holding the focus while another route is on top.
  const { isTop } = useRoute();
  useBackClose(open, onClose);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      disablePortal
      disableEnforceFocus={!isTop}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': label,
          sx: {
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            background: '#FFFFFF',
            maxWidth: 480,
            mx: 'auto',
            maxHeight: tall ? '100dvh' : '80dvh',
            pb: 'env(safe-area-inset-bottom)',
            pt: 'env(safe-area-inset-top)',
          },
        },
      }}
    >
      <Box
        aria-hidden
        sx={{ width: 40, height: 4, borderRadius: 2, background: '#BDBDBD', mx: 'auto', my: 1.5 }}
      />
      {children}
    </Drawer>
  );
}

/** The bold centred title of a content sheet. */
export function SheetTitle({ children }: { children: ReactNode }) {
  return (
    <Typography
      component="h2"
      sx={{ fontSize: 20, fontWeight: 700, textAlign: 'center', px: 2, pb: 1.5 }}
    >
      {children}
    </Typography>
  );
}
