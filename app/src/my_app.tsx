import '@fontsource/urbanist/400.css';
import '@fontsource/urbanist/500.css';
import '@fontsource/urbanist/600.css';
import '@fontsource/urbanist/700.css';
import { Box, CssBaseline, ThemeProvider } from '@mui/material';
import { Suspense, useEffect } from 'react';
import { theme } from './_config/theme';
import { CenteredProgress } from './components/centered_progress';
import { PageErrorBoundary } from './components/error_boundary';
import { MessageBarHost } from './platform/message_bar';
import { NavigatorHost, NavigatorProvider, type AppNavigator } from './platform/navigator';
import { StoreRegistryProvider } from './provider/store_hooks';
import type { StoreRegistry } from './provider/store_registry';

interface MyAppProps {
  registry: StoreRegistry;
  navigator: AppNavigator;
  /** Tie the stack to the browser's history (off in component tests). */
  useHistory?: boolean;
}

/** The application root: theme, stores, route stack; a phone-width column on wide screens. */
export function MyApp({ registry, navigator, useHistory = true }: MyAppProps) {
  useEffect(() => (useHistory ? navigator.attachHistory() : undefined), [navigator, useHistory]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <StoreRegistryProvider registry={registry}>
        <NavigatorProvider navigator={navigator}>
          <Box
            sx={{
              position: 'relative',
              height: '100dvh',
              maxWidth: 480,
              mx: 'auto',
              overflow: 'hidden',
              background: '#FFFFFF',
              boxShadow: { sm: '0 0 24px rgba(0,0,0,0.15)' },
              transform: 'translateZ(0)',
            }}
          >
            <NavigatorHost
              wrap={(element) => (
                <PageErrorBoundary>
                  <Suspense fallback={<CenteredProgress />}>{element}</Suspense>
                </PageErrorBoundary>
              )}
            />
            <MessageBarHost />
          </Box>
        </NavigatorProvider>
      </StoreRegistryProvider>
    </ThemeProvider>
  );
}
