import '@fontsource/urbanist/400.css';
import '@fontsource/urbanist/500.css';
import '@fontsource/urbanist/600.css';
import '@fontsource/urbanist/700.css';
import { Box, CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/system';
import { StrictMode, Suspense, useEffect } from 'react';
import { theme } from './_config/theme';
import { CenteredProgress } from './components/centered_progress';
import { KeptCopyBanner } from './components/kept_copy_banner';
import { PageErrorBoundary } from './components/error_boundary';
import { initialRoute } from './app/app_route';
import { MessageBarHost } from './platform/message_bar';
import { MESSAGE_BAR_INSET } from './platform/message_bar_types';
import { NavigatorHost, NavigatorProvider, type AppNavigator } from './platform/navigator';
import { StoreRegistryProvider } from './provider/store_hooks';
import type { StoreRegistry } from './provider/store_registry';

// The system's provider as the toolkit's own uses it for a theme without CSS variables; the
// toolkit's wrapper would also bring the CSS-variables provider to the first screen.
const _theme = { ...theme, vars: null };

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
    <ThemeProvider theme={_theme}>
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
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <KeptCopyBanner />
            <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
              <NavigatorHost
                wrap={(element, entry) => (
                  // Each screen scrolls in its own box. One without the frame's bottom bar (a
                  // pushed form, a detail page) ends above a message bar at the bottom edge, so the
                  // bar never lies over a field.
                  <Box
                    sx={{
                      position: 'absolute',
                      inset: 0,
                      bottom: entry.name === initialRoute ? 0 : `var(${MESSAGE_BAR_INSET}, 0px)`,
                      overflowY: 'auto',
                    }}
                  >
                    <PageErrorBoundary>
                      <Suspense fallback={<CenteredProgress />}>{element}</Suspense>
                    </PageErrorBoundary>
                  </Box>
                )}
              />
            </Box>
            <MessageBarHost />
          </Box>
        </NavigatorProvider>
      </StoreRegistryProvider>
    </ThemeProvider>
  );
}

/** The tree the entry draws; the build draws the same one for the login screen in the page. */
export function appRoot(registry: StoreRegistry, navigator: AppNavigator) {
  return (
    <StrictMode>
      <MyApp registry={registry} navigator={navigator} />
    </StrictMode>
  );
}
