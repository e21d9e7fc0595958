import { lazy, Suspense, useEffect } from 'react';
import { CenteredProgress } from '../components/centered_progress';
import { prefetchHome } from './pages';
import { preloadableLazy } from '../components/preloadable_lazy';
import { debugLog } from '../platform/debug_log';
import { showMessageBar } from '../platform/message_bar';
import { useNavigator, useRoute } from '../platform/navigator';
import { AuthProvider } from '../provider/auth_provider';
import { NotificationProvider } from '../provider/notification_provider';
import { SocketProvider } from '../provider/socket_provider';
import { useRegistry, useStore } from '../provider/store_hooks';

/** The frame's bar, drawer and pages; the login screen shows before any of them is needed. */
const _mainFrame = preloadableLazy(() => import('./main_frame'));
// With the liked communications' code, once someone is signed in.
const ReminderHost = lazy(() =>
  import('./reminder_host').then((m) => ({ default: m.ReminderHost })),
);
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

  // Right after the first display; also constructs the socket store, which connects. A session
  // the backend could not confirm is asked about again whenever the live connection is up.
  useEffect(() => {
    const sockets = registry.get(SocketProvider);
    registry.get(AuthProvider).recheckOnComeback(sockets);
    return registry.get(NotificationProvider).listenForNewNotifications(
      sockets,
      () => registry.get(AuthProvider).user?.role ?? null,
      // Said on whatever screen is in front; "View" opens it on the notifications screen.
      (notification) =>
        showMessageBar({
          text: `New notification: ${notification.title}`,
          durationMs: 6000,
          action: {
            label: 'View',
            onPress: () => {
              if (navigator.top?.name === '/notif') navigator.pop();
              void navigator.pushNamed('/notif', { notificationId: notification.id });
            },
          },
        }),
    );
  }, [registry, navigator]);

  // Quiz results kept on the phone (a try that got no answer, before a reload) go out as soon as
  // the backend answers, whatever screen shows. The quiz's code loads once someone is signed in,
  // never on the way to the login field.
  const signedIn = user !== null;
  useEffect(() => {
    if (!signedIn) return;
    void import('../provider/quiz_provider')
      .then(({ QuizProvider }) =>
        registry.get(QuizProvider).keepSendingResults(registry.get(SocketProvider)),
      )
      .catch((error: unknown) => debugLog(`Sending kept quiz results failed: ${String(error)}`));
  }, [registry, signedIn]);

  if (!user) return <CenteredProgress />;
  return (
    <>
      <Suspense fallback={<CenteredProgress />}>
        <MainFrame user={user} auth={auth} />
      </Suspense>
      <Suspense fallback={null}>
        <ReminderHost userId={user.id} />
      </Suspense>
    </>
  );
}
