/** The phone's own notifications, shown through the app's service worker. */
export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

export interface SystemNotifications {
  permission(): NotificationPermissionState;
  /** Asks the phone; only ever called after the app has said why. */
  request(): Promise<NotificationPermissionState>;
  /** Shown by the service worker, so that it also shows while the app is in the background. */
  show(title: string, body: string, tag: string): Promise<void>;
}

const _supported = () => typeof Notification !== 'undefined' && 'serviceWorker' in navigator;

export const browserSystemNotifications: SystemNotifications = {
  permission: () => (_supported() ? Notification.permission : 'unsupported'),
  async request() {
    if (!_supported()) return 'unsupported';
    return Notification.requestPermission();
  },
  async show(title, body, tag) {
    if (!_supported() || Notification.permission !== 'granted') return;
    // A worker still installing shows it once active; without one there is nothing to show it.
    if (!(await navigator.serviceWorker.getRegistration())) return;
    const registration = await navigator.serviceWorker.ready;
    await registration.showNotification(title, { body, tag, icon: '/assets/images/logo.png' });
  },
};

let _current: SystemNotifications = browserSystemNotifications;

export function systemNotifications(): SystemNotifications {
  return _current;
}

/** Tests put a fake in its place. */
export function overrideSystemNotifications(next: SystemNotifications): void {
  _current = next;
}
