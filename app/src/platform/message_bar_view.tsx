import { ButtonBase, Snackbar, SnackbarContent } from '@mui/material';
import type { ShownMessageBar } from './message_bar_types';

/** The bar on screen, or none, sliding in and out as the toolkit's does. */
export default function MessageBarView({
  bar,
  onClose,
}: {
  bar: ShownMessageBar | null;
  onClose: () => void;
}) {
  return (
    <Snackbar
      key={bar?.key}
      open={bar !== null}
      autoHideDuration={bar?.durationMs === undefined ? 4000 : bar.durationMs}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') onClose();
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
                onClose();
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
