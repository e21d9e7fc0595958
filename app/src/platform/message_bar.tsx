import { ButtonBase, Snackbar, SnackbarContent } from '@mui/material';
import { useSyncExternalStore } from 'react';

export interface MessageBar {
  text: string;
  color?: string;
  /** Weight of the text; the toolkit's default is regular. */
  fontWeight?: number;
  /** Milliseconds; the toolkit's default is 4 s; null keeps the bar until its action is taken. */
  durationMs?: number | null;
  floating?: boolean;
  action?: { label: string; onPress: () => void };
}

interface _Shown extends MessageBar {
  key: number;
}

let _current: _Shown | null = null;
let _nextKey = 1;
const _listeners = new Set<() => void>();

function _set(next: _Shown | null) {
  _current = next;
  for (const listener of _listeners) listener();
}

/** Shows a message bar, replacing the one on screen. */
export function showMessageBar(bar: MessageBar): void {
  _set({ ...bar, key: _nextKey++ });
}

function _subscribe(listener: () => void) {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

export function MessageBarHost() {
  const bar = useSyncExternalStore(_subscribe, () => _current);
  return (
    <Snackbar
      key={bar?.key}
      open={bar !== null}
      autoHideDuration={bar?.durationMs === undefined ? 4000 : bar.durationMs}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') _set(null);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={bar?.floating ? { bottom: { xs: 90 } } : { left: 0, right: 0, bottom: 0 }}
    >
      <SnackbarContent
        role="status"
        message={bar?.text}
        action={
          bar?.action && (
            <ButtonBase
              onClick={() => {
                _set(null);
                bar.action?.onPress();
              }}
              sx={{
                color: '#FFB74D',
                font: 'inherit',
                fontWeight: 700,
                minHeight: 44,
                minWidth: 64,
                px: 1,
                borderRadius: 1,
              }}
            >
              {bar.action.label}
            </ButtonBase>
          )
        }
        sx={{
          backgroundColor: bar?.color ?? '#323232',
          fontWeight: bar?.fontWeight,
          width: bar?.floating ? undefined : '100%',
          borderRadius: bar?.floating ? 1 : 0,
        }}
      />
    </Snackbar>
  );
}
