import { LiveEvent, parseLivePayload, type LivePayload } from '../data/model/live_events';
import { PERSONAL_ADDRESSEE, type NotificationModel } from '../data/model/notification';
import { GetNotifService, NotificationsUnavailable } from '../data/service/get_notif_service';
import { debugLog, describe } from '../platform/debug_log';
import { ChangeNotifier } from './change_notifier';
import { keepNotifications, keptNotifications } from './kept_notifications';
import { LiveListeners } from './live_listeners';
import type { SocketProvider } from './socket_provider';

/** A notification as its live event announces it. */
export type NewNotification = LivePayload<typeof LiveEvent.newNotification>;

interface _Frame {
  role: () => string | null;
  onArrival: (notification: NewNotification) => void;
}

/** The waits before a catch-up that found no answer is tried again; the last one repeats. */
export const CATCH_UP_RETRY_DELAYS_MS: readonly number[] = [1_000, 2_000, 4_000, 8_000, 15_000];

export class NotificationProvider extends ChangeNotifier {
  static readonly storeName = 'NotificationProvider';

  private _notifications: NotificationModel[] = [];
  isLoading = false;
  hasLoaded = false;
  notificationCount = 0;
  private readonly _service = new GetNotifService();
  /** Marks the newest fetch: the list is the answer of the last one asked, not the last one in. */
  private _fetchMark = 0;
  /** Each main frame on screen; the store's one socket handler serves them all. */
  private readonly _frames = new Set<_Frame>();
  private readonly _live = new LiveListeners();
  /**
   * Every notification listed or counted so far, by id: one among them is never counted again,
   * so a notification heard live and listed by a catch-up counts once, and one read stays read.
   */
  private readonly _known = new Set<number>();
  /** The audience of the lists taken so far; undefined before the first one. */
  private _knownRole: string | null | undefined = undefined;
  /** A catch-up is owed until a list of the backend lands. */
  private _owed = false;
  private _retry: ReturnType<typeof setTimeout> | undefined;
  private _retries = 0;
  private _stopJoined: (() => void) | undefined;

  get notifications(): readonly NotificationModel[] {
    return [...this._notifications];
  }

  async fetchNotifications(role: string | null): Promise<void> {
    const mark = ++this._fetchMark;
    this.isLoading = true;
    this._notifications = [];
    let result: NotificationModel[] | null = null;
    try {
      result = await this._service.readNotif(role);
    } catch (error) {
      // No answer, a refusal or an undecodable one ends like a refused fetch: an empty list.
      if (!(error instanceof NotificationsUnavailable))
        debugLog(`Failed to fetch notifications: ${String(error)}`);
    }
    // A fetch asked for before a newer one may answer after it, without what came since.
    if (mark !== this._fetchMark) return;
    if (result) this._take(result, role);
    else {
      this._notifications = keptNotifications() ?? [];
      this._retryLater();
    }
    this.isLoading = false;
    this.hasLoaded = true;
    this.notifyListeners();
  }

  /**
   * Lets a main frame hear of new notifications: an event addressed to the frame's role (read
   * when it arrives) or to "all" is counted and the list is read again. The store holds one socket
   * handler however many frames open, so each event is counted once. Each time the live
   * connection is up (the first time included) or its node says it may have missed events, the
   * list is read again and what came meanwhile is counted. `onArrival` tells the attendee,
   * whatever screen is in front, of a notification meant for them that arrived live. The
   * returned function takes the frame out again, once it is gone.
   */
  listenForNewNotifications(
    sockets: SocketProvider,
    role: () => string | null,
    onArrival: (notification: NewNotification) => void = () => undefined,
  ): () => void {
    const frame: _Frame = { role, onArrival };
    this._frames.add(frame);
    const socket = sockets.socket;
    if (socket) {
      this._live.on(socket, LiveEvent.newNotification, (json) => this._onNewNotification(json));
      this._live.onManager(socket, 'connect', () => this._catchUp());
      this._live.on(socket, LiveEvent.catchUp, () => this._catchUp());
    }
    // Their text reaches the sockets of signed-in attendees only: a frame comes with a login
    // and goes with a logout, so the socket follows the session each time. From the moment it
    // hears them (now, or once the connection is up), the list tells what came before.
    this._stopJoined ??= sockets.onJoined(() => this._catchUp());
    void sockets.syncAudience();
    return () => {
      this._frames.delete(frame);
      if (this._frames.size === 0) this._stopRetrying();
      void sockets.syncAudience();
    };
  }

  private _onNewNotification(json: unknown): void {
    debugLog(`New notification received: ${describe(json)}`);
    const payload = parseLivePayload(LiveEvent.newNotification, json);
    if (!payload) return debugLog('Invalid newNotification event data');
    const frame = [...this._frames].at(-1);
    if (!frame) return;
    const current = frame.role();
    if (payload.to !== current && payload.to !== 'all' && payload.to !== PERSONAL_ADDRESSEE) return;
    // Listed by a catch-up already: it was sent while the connection came back. Told again with
    // a new text (a change of the programme rewritten within its minute): read again, not counted.
    if (this._known.has(payload.id)) {
      const listed = this._notifications.find((n) => n.id === payload.id);
      if (listed && listed.title !== payload.title) this._catchUp();
      return;
    }
    this._known.add(payload.id);
    this.incrementNotificationCount();
    // Read like a catch-up: the list on screen stays until the new one lands, and a read that
    // finds no answer (the backend answering 503 while its Redis is away) is tried again.
    this._catchUp();
    frame.onArrival(payload);
  }

  /**
   * Takes a list of the backend: the first one of an audience tells what was there before (listed,
   * never counted); in a later one, each notification never listed nor counted came while the
   * app did not hear it, and is counted as if it had arrived live.
   */
  private _take(list: NotificationModel[], role: string | null): void {
    const missed = list.filter((n) => !this._known.has(n.id));
    for (const n of missed) this._known.add(n.id);
    if (this._knownRole !== role) this._knownRole = role;
    else if (missed.length > 0) {
      this.notificationCount += missed.length;
      debugLog(`Caught up on ${missed.length} notifications`);
    }
    this._notifications = [...list].sort(
      (a, b) => b.createdAt.instant.getTime() - a.createdAt.instant.getTime(),
    );
    debugLog(
      `notifications ${describe(this._notifications.map((n) => ({ id: n.id, title: n.title, to: n.to })))}`,
    );
    this._owed = false;
    this._stopRetrying();
    keepNotifications(this._notifications);
  }

  /**
   * Reads the list again without emptying it first, so the screen keeps what it shows; one that
   * finds no answer is tried again a little later, until one lands.
   */
  private _catchUp(): void {
    const frame = [...this._frames].at(-1);
    if (!frame) return;
    this._stopRetrying();
    this._owed = true;
    void this._readQuietly(frame.role());
  }

  private async _readQuietly(role: string | null): Promise<void> {
    const mark = ++this._fetchMark;
    try {
      const list = await this._service.readNotif(role);
      if (mark !== this._fetchMark) return;
      this._take(list, role);
      this.hasLoaded = true;
    } catch (error) {
      debugLog(`Catching up on notifications failed: ${String(error)}`);
      if (mark !== this._fetchMark) return;
      this._retryLater();
    }
    // Newest now: an older fetch it replaced no longer ends the loading.
    this.isLoading = false;
    this.notifyListeners();
  }

  private _retryLater(): void {
    if (!this._owed || this._frames.size === 0) return;
    const delays = CATCH_UP_RETRY_DELAYS_MS;
    const delay = delays[Math.min(this._retries, delays.length - 1)] ?? 0;
    this._retries += 1;
    clearTimeout(this._retry);
    this._retry = setTimeout(() => {
      const frame = [...this._frames].at(-1);
      if (frame && this._owed) void this._readQuietly(frame.role());
    }, delay);
  }

  private _stopRetrying(): void {
    clearTimeout(this._retry);
    this._retry = undefined;
    this._retries = 0;
  }

  incrementNotificationCount(): void {
    this.notificationCount += 1;
    this.notifyListeners();
  }

  clearNotifications(): void {
    this.notificationCount = 0;
    this.notifyListeners();
  }

  override dispose(): void {
    this._stopRetrying();
    this._stopJoined?.();
    this._live.close();
    super.dispose();
  }
}
