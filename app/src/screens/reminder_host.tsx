import { useEffect } from 'react';
import { settings } from '../_config/settings';
import { showMessageBar } from '../platform/message_bar';
import { platform } from '../platform/platform';
import { systemNotifications } from '../platform/system_notifications';
import { CommunicationProvider } from '../provider/communication_provider';
import { NotificationProvider } from '../provider/notification_provider';
import { ReminderScheduler, type Reminder } from '../provider/reminder_scheduler';
import type { StoreRegistry } from '../provider/store_registry';
import { useRegistry, useStore } from '../provider/store_hooks';
import { formatConferenceTime } from '../utils/conference_time';

/** Asked once on this device, whatever the answer. */
const _ASKED = 'reminders_permission_asked';

function _remind(reminder: Reminder, minutesLeft: number): void {
  const when = `In ${minutesLeft} ${minutesLeft === 1 ? 'minute' : 'minutes'}, at ${formatConferenceTime(new Date(reminder.startsAt), 'HH:mm')}`;
  showMessageBar({ text: `${when}: ${reminder.title}, ${reminder.place}`, durationMs: 10_000 });
  void systemNotifications()
    .show(when, `${reminder.title}, ${reminder.place}`, `reminder-${reminder.documentId}`)
    .catch(() => undefined);
}

/** One scheduler per run of the stores, however many main frames are on the stack. */
const _running = new WeakMap<StoreRegistry, { scheduler: ReminderScheduler; holders: number }>();

function _hold(registry: StoreRegistry, userId: number): () => void {
  let running = _running.get(registry);
  if (!running) {
    const scheduler = new ReminderScheduler(
      registry.get(CommunicationProvider),
      registry.get(NotificationProvider),
      userId,
      settings().reminderMinutes,
      _remind,
    );
    scheduler.start();
    running = { scheduler, holders: 0 };
    _running.set(registry, running);
  }
  running.holders += 1;
  const held = running;
  return () => {
    held.holders -= 1;
    if (held.holders > 0) return;
    held.scheduler.stop();
    _running.delete(registry);
  };
}

/**
 * Reminds the signed-in attendee of the communications they like, and offers the phone's
 * notifications at the moment that explains them: their first like, never at start. The offer is
 * a message bar, so it stands in the way of nothing; it is made once on this device.
 */
export function ReminderHost({ userId }: { userId: number }) {
  const registry = useRegistry();
  const likes = useStore(CommunicationProvider).likesGiven;

  useEffect(() => _hold(registry, userId), [registry, userId]);

  useEffect(() => {
    if (likes === 0 || systemNotifications().permission() !== 'default') return;
    let current = true;
    const preferences = platform().preferences;
    void preferences.getString(_ASKED).then((asked) => {
      if (!current || asked) return;
      void preferences.setString(_ASKED, 'yes');
      showMessageBar({
        text: `Get a reminder ${settings().reminderMinutes} minutes before each communication you like, also while the app is in the background? Your phone asks next.`,
        durationMs: 10_000,
        action: { label: 'Allow reminders', onPress: () => void systemNotifications().request() },
      });
    });
    return () => {
      current = false;
    };
  }, [likes]);

  return null;
}
