/*
 * Draws its children until one throws while rendering, then logs the error and shows its text
 * instead. Retry clears the error and mounts the children anew. As with any React error boundary,
 * throws in event handlers or promises do not reach it.
 */
import { Box, Button, Typography } from '@mui/material';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugLog } from '../platform/debug_log';

interface State {
  error: unknown;
  /**
   * Key of the box around the children; each Retry raises it, so they start with fresh state.
   */
  attempt: number;
}

/** Turns an unexpected throw inside a page into an error view with a retry. */
export class PageErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null, attempt: 0 };

  /**
   * Merged into the state, so attempt keeps its count.
   */
  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog(`Unexpected error: ${String(error)} ${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    if (this.state.error === null)
      return (
        <Box key={this.state.attempt} sx={{ height: '100%' }}>
          {this.props.children}
        </Box>
      );
    return (
      <Box role="alert" sx={{ p: 3, textAlign: 'center', mt: 8 }}>
        <Typography variant="h6">Something went wrong</Typography>
        <Typography sx={{ my: 2, color: '#616161', wordBreak: 'break-word' }}>
          {String(this.state.error)}
        </Typography>
        <Button
          variant="contained"
          onClick={() => this.setState((s) => ({ error: null, attempt: s.attempt + 1 }))}
        >
          Retry
        </Button>
      </Box>
    );
  }
}
