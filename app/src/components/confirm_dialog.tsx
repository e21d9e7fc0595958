/*
 * Shows a title, a text and two buttons, and reports the choice through callbacks. Whether it is
 * visible is entirely up to the caller's `open`.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useId } from 'react';
import { useBackClose } from '../platform/navigator';

/** Asks before an action that cannot be undone; back and a tap outside cancel. */
export function ConfirmDialog({
  open,
  title,
  text,
  confirmLabel,
  confirmColor,
  onConfirm,
  onCancel,
}: {
  open: boolean;
  title: string;
  text: string;
  confirmLabel: string;
  /**
   * Also set for the hover state, where the contained button would otherwise switch to the theme's
   * own colour.
   */
  confirmColor: string;
  /**
   * Confirming doesn't close the dialog by itself; the caller has to turn `open` off.
   */
  onConfirm: () => void;
  onCancel: () => void;
}) {
  // Generated ids keep the title and text references unique when several dialogs are mounted at
  // once.
  const titleId = useId();
  const textId = useId();
  useBackClose(open, onCancel);
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby={titleId} aria-describedby={textId}>
      <DialogTitle id={titleId} sx={{ fontWeight: 700 }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} sx={{ minHeight: 44, color: '#424242' }}>
          Cancel
        </Button>
        <Button
          onClick={onConfirm}
          variant="contained"
          sx={{ minHeight: 44, background: confirmColor, '&:hover': { background: confirmColor } }}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
