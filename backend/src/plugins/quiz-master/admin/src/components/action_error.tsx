import { Alert, Box } from '@strapi/design-system';

/** The backend's own message of a refused request, else the error's. */
export const errorText = (error: unknown) =>
  (error as { response?: { data?: { error?: { message?: string } } } }).response?.data?.error
    ?.message ?? (error instanceof Error ? error.message : String(error));

/** What an organiser's action could not do, until dismissed. */
export const ActionError = ({
  error,
  onDismiss,
}: {
  error: string | undefined;
  onDismiss: () => void;
}) =>
  error ? (
    <Box paddingBottom={4}>
      <Alert variant="danger" title="Not done" onClose={onDismiss} closeLabel="Dismiss">
        {error}
      </Alert>
    </Box>
  ) : null;
