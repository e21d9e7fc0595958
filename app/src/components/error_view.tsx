import ErrorIcon from '@mui/icons-material/Error';
import { Box, Button, Typography } from '@mui/material';
import { useComeback } from './use_comeback';

/**
 * A load failure: fixed headline, the failure's text and a retry control. The load is retried by
 * itself at the next comeback of the backend, so no attendee is left on it once it is back.
 */
export function ErrorView({ text, onRetry }: { text: string; onRetry: () => void }) {
  useComeback(onRetry);
  return (
    <Box role="alert" sx={{ textAlign: 'center', p: 3, mt: 4 }}>
      <ErrorIcon sx={{ fontSize: 64, color: '#9E9E9E' }} />
      <Typography variant="h6" sx={{ fontWeight: 700 }}>
        Something Went Wrong
      </Typography>
      <Typography sx={{ color: '#757575', my: 1, wordBreak: 'break-word' }}>{text}</Typography>
      <Button onClick={onRetry}>Retry</Button>
    </Box>
  );
}
