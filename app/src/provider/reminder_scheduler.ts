import type { Communication } from '../data/model/communication';
import { PERSONAL_ADDRESSEE } from '../data/model/notification';
import { debugLog } from '../platform/debug_log';
import { platform } from '../platform/platform';
import { conferenceInstant } from '../utils/conference_time';
import type { CommunicationProvider } from './communication_provider';
import type { NotificationProvider } from './notification_provider';

/** A liked communication about to start. */
export interface Reminder {
  documentId: string;
  title: string;
  place: string;
  /** The instant it starts. */
  startsAt: number;
}

const _MINUTE = 60_000;
/** A long wait is cut into steps, so that a timer never outlasts what the browser keeps. */
const _LONGEST_WAIT_MS = 6 * 60 * _MINUTE;

const _key = (r: Reminder) => `${r.documentId}@${r.startsAt}`;

/**
 * Reminds the attendee a set number of minutes before each communication they like starts. It
 * plans from the backend's list of their liked communications, read again when a like is given
 * or taken back and when a change of the programme is told to them, so that a moved
 * communication moves its reminder and an unliked or cancelled one drops it.
 */
export class ReminderScheduler {
  private readonly _timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly _fired = new Set<string>();
  private readonly _toldChanges = new Set<number>();
  private _likedIds = '';
  private _mark = 0;
  private _stopped = false;
  private readonly _onCommunications = () => {
    const ids = [...this._communications.likedCommIds].sort().join(' ');
    if (ids === this._likedIds) return;
    this._likedIds = ids;
    this._refresh();
  };
  private readonly _onNotifications = () => {
    const told = this._notifications.notifications.filter(
      (n) => n.to === PERSONAL_ADDRESSEE && !this._toldChanges.has(n.id),
    );
    if (told.length === 0) return;
    for (const n of told) this._toldChanges.add(n.id);
    this._refresh();
  };

  constructor(
    private readonly _communications: CommunicationProvider,
    private readonly _notifications: NotificationProvider,
    private readonly _userId: number,
    private readonly _minutesBefore: number,
    private readonly _remind: (reminder: Reminder, minutesLeft: number) => void,
  ) {}

  start(): void {
    this._likedIds = [...this._communications.likedCommIds].sort().join(' ');
    for (const n of this._notifications.notifications) this._toldChanges.add(n.id);
    this._communications.addListener(this._onCommunications);
    this._notifications.addListener(this._onNotifications);
    this._refresh();
  }

  stop(): void {
    this._stopped = true;
    this._communications.removeListener(this._onCommunications);
    this._notifications.removeListener(this._onNotifications);
    for (const timer of this._timers.values()) clearTimeout(timer);
    this._timers.clear();
  }

  private _refresh(): void {
    const mark = ++this._mark;
    this._communications.getLikedProgramme(this._userId).then(
      (liked) => {
        // An older read answering late does not undo a newer one.
        if (mark === this._mark && !this._stopped) this._plan(liked);
      },
      (error: unknown) =>
        debugLog(`Reading the liked communications for reminders failed: ${String(error)}`),
    );
  }

  private _plan(liked: readonly Communication[]): void {
    const wanted = new Map<string, Reminder>();
    for (const c of liked) {
      if (c.cancelled || !c.date) continue;
      const reminder = {
        documentId: c.documentId,
        title: c.title,
        place: c.place,
        startsAt: conferenceInstant(c.date).getTime(),
      };
      wanted.set(_key(reminder), reminder);
    }
    for (const [key, timer] of this._timers)
      if (!wanted.has(key)) {
        clearTimeout(timer);
        this._timers.delete(key);
      }
    for (const [key, reminder] of wanted)
      if (!this._timers.has(key) && !this._fired.has(key)) this._wait(key, reminder);
  }

  private _wait(key: string, reminder: Reminder): void {
    const now = platform().now();
    if (now >= reminder.startsAt) return;
    const due = reminder.startsAt - this._minutesBefore * _MINUTE;
    if (now >= due) {
      this._fired.add(key);
      this._timers.delete(key);
      this._remind(reminder, Math.ceil((reminder.startsAt - now) / _MINUTE));
      return;
    }
    const timer = setTimeout(
      () => this._wait(key, reminder),
      Math.min(due - now, _LONGEST_WAIT_MS),
    );
    this._timers.set(key, timer);
  }
}
