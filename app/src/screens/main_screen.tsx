import { Suspense, useEffect } from 'react';
import { CenteredProgress } from '../components/centered_progress';
import { prefetchHome } from '../_config/pages';
import { preloadableLazy } from '../components/preloadable_lazy';
import { useNavigator, useRoute } from '../platform/navigator';
import { AuthProvider } from '../provider/auth_provider';
import { NotificationProvider } from '../provider/notification_provider';
import { SocketProvider } from '../provider/socket_provider';
import { useRegistry, useStore } from '../provider/store_hooks';

/** The frame's bar, drawer and pages; the login screen shows before any of them is needed. */
const _mainFrame = preloadableLazy(() => import('./main_frame'));
const MainFrame = _mainFrame.Component;
/**
 * Loads the code of the frame and of its first page. Shown once that is there, the frame draws
 * at once: through the lazy wrappers it would first show a spinner, and React holds content
 * revealed right after its fallback back for some 300 ms. Never fails: a load that failed is
 * tried again when the frame is drawn, and ends in its error view.
 */
export function loadFrame(): Promise<void> {
  return Promise.all([_mainFrame.preload(), prefetchHome()]).then(() => undefined);
}

export function MainScreen() {
  const registry = useRegistry();
  const auth = useStore(AuthProvider);
  useStore(NotificationProvider);
  const navigator = useNavigator();
  const { entry } = useRoute();
  const user = auth.user;

  useEffect(() => {
    // Every frame on the stack sees the user go; the first clears the stack for one login.
    if (!user && entry && !navigator.stack.some((e) => e.name === '/login'))
      navigator.clearAndPushNamed('/login');
  }, [user, entry, navigator]);

  // Right after the first display; also constructs the socket store, which connects.
  useEffect(
    () =>
      registry
        .get(NotificationProvider)
        .listenForNewNotifications(
          registry.get(SocketProvider),
          () => registry.get(AuthProvider).user?.role ?? null,
        ),
    [registry],
  );

  if (!user) return <CenteredProgress />;
  return (
    <Suspense fallback={<CenteredProgress />}>
      <MainFrame user={user} auth={auth} />
    </Suspense>
  );
}
