/*
 * Shows the attendee's calendar address and lets them subscribe to it, copy it or reset it. One
 * state value picks both the body and the buttons, so the two cannot disagree. The first read
 * lands through an effect; making, resetting and retrying go through run, which shows the spinner
 * and then the new state or the error text. Resetting a shown address asks for confirmation first,
 * while the other states act directly.
 */
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from '@mui/material';
import { useEffect, useId, useState } from 'react';
import {
  CalendarFeedService,
  type CalendarFeedAddress,
} from '../data/service/calendar_feed_service';
import { showMessageBar } from '../platform/message_bar';
import { useBackClose } from '../platform/navigator';
import { platform } from '../platform/platform';
import { ConfirmDialog } from '../components/confirm_dialog';

/**
 * The address exists only on 'shown' and the text only on 'error', so the code must check the kind
 * before reading either.
 */
type _State =
  | { kind: 'loading' }
  | { kind: 'none' }
  | { kind: 'elsewhere' }
  | { kind: 'shown'; address: CalendarFeedAddress }
  | { kind: 'error'; text: string };

const _service = new CalendarFeedService();

/**
 * Tries the kept address first and asks exists() only when there is none. 'elsewhere' therefore
 * means that an address exists but is not kept here to be shown.
 */
async function _load(userId: number): Promise<_State> {
  const kept = await _service.kept(userId);
  if (kept) return { kind: 'shown', address: kept };
  return (await _service.exists()) ? { kind: 'elsewhere' } : { kind: 'none' };
}

/** The attendee's private calendar address: subscribe, copy, or reset it. */
export function CalendarFeedDialog({ userId, onClose }: { userId: number; onClose: () => void }) {
  const titleId = useId();
  const [state, setState] = useState<_State>({ kind: 'loading' });
  const [confirming, setConfirming] = useState(false);
  useBackClose(true, onClose);

  // A rejected step becomes the error state instead of an unhandled rejection. While loading, only
  // Close is drawn among the actions, so a second step cannot be started from the buttons.
  const run = (step: () => Promise<_State>) => {
    setState({ kind: 'loading' });
    step().then(setState, (error: unknown) => setState({ kind: 'error', text: String(error) }));
  };
  // The dialog opens loading: the first read only lands its answer.
  useEffect(() => {
    // Turned off on unmount or when the user id changes, so a late answer for the former user is
    // dropped.
    let current = true;
    _load(userId).then(
      (next) => current && setState(next),
      (error: unknown) => current && setState({ kind: 'error', text: String(error) }),
    );
    return () => {
      current = false;
    };
  }, [userId]);
  // Serves both making the first address and replacing one; the address returned is shown
  // directly, without another _load.
  const reset = () => run(async () => ({ kind: 'shown', address: await _service.reset(userId) }));

  const copy = async (address: string) => {
    try {
      // Awaited inside the try so that a refused clipboard permission, or a browser context
      // without a clipboard, ends in the error message.
      await navigator.clipboard.writeText(address);
      showMessageBar({ text: 'Calendar address copied' });
    } catch {
      showMessageBar({ text: 'Could not copy the address', color: '#D32F2F' });
    }
  };

  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} fullWidth>
      <DialogTitle id={titleId}>My programme in my calendar</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Subscribe once: your calendar then follows the communications you like, their moves and
          cancellations, each time it reads them. The address is yours alone: do not share it.
        </DialogContentText>
        <Box sx={{ mt: 2 }}>
          {state.kind === 'loading' && <CircularProgress size={24} aria-label="Loading" />}
          {state.kind === 'error' && <Typography color="error">{state.text}</Typography>}
          {state.kind === 'elsewhere' && (
            <Typography>
              Your address was made on another device. Reset it to show it here: the other one then
              stops working.
            </Typography>
          )}
          {state.kind === 'shown' && (
            <Typography
              data-testid="calendar-feed-address"
              sx={{ fontFamily: 'monospace', fontSize: 12, wordBreak: 'break-all' }}
            >
              {state.address.web}
            </Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        {state.kind === 'shown' && (
          <>
            <Button onClick={() => void platform().urlLauncher.launch(state.address.webcal)}>
              Subscribe
            </Button>
            <Button onClick={() => void copy(state.address.web)}>Copy address</Button>
            <Button color="error" onClick={() => setConfirming(true)}>
              Reset address
            </Button>
          </>
        )}
        {state.kind === 'none' && <Button onClick={reset}>Make my address</Button>}
        {state.kind === 'elsewhere' && (
          <Button color="error" onClick={reset}>
            Reset address
          </Button>
        )}
        {state.kind === 'error' && <Button onClick={() => run(() => _load(userId))}>Retry</Button>}
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
      <ConfirmDialog
        open={confirming}
        title="Reset the address?"
        text="The current address stops working: calendars subscribed to it must subscribe to the new one."
        confirmLabel="Reset"
        confirmColor="#D32F2F"
        onConfirm={() => {
          // The question closes at once; the spinner and any error then appear in the dialog
          // beneath it.
          setConfirming(false);
          reset();
        }}
        onCancel={() => setConfirming(false)}
      />
    </Dialog>
  );
}
