import type { User } from '../data/model/user';
import { AuthService, LoginException, SessionUnconfirmed } from '../data/service/auth_service';
import {
  clearSessionUser,
  readSessionUser,
  storeSessionUser,
} from '../data/service/session_service';
import { onBackOnline } from '../platform/connectivity';
import { debugLog } from '../platform/debug_log';
import { ChangeNotifier } from './change_notifier';
import { LiveListeners } from './live_listeners';
import { clearSavedCopies, setKeptCopiesOwner } from './saved_copy_reset';
import type { SocketProvider } from './socket_provider';

/** How often a session the backend could not confirm is checked again, besides each comeback. */
export const SESSION_RECHECK_MS = 15_000;

export class AuthProvider extends ChangeNotifier {
  static readonly storeName = 'AuthProvider';

  private _user: User | null = null;
  isLoading = false;
  errorMessage: string | null = null;
  /** The last login was refused for too many attempts (429): the attendee waits a minute. */
  tooManyAttempts = false;
  readonly authService = new AuthService('');
  /**
   * `user` is the one kept with the session: the backend has not confirmed it since the start
   * (no network, an outage). It is checked again until it answers.
   */
  private _unconfirmed = false;
  private _checking: Promise<void> | null = null;
  private _recheck: ReturnType<typeof setTimeout> | undefined;
  private readonly _live = new LiveListeners();
  private readonly _stopOnline = onBackOnline(() => void this.recheckSession());

  get user(): User | null {
    return this._user;
  }

  /** The attendee signed in is the one whose kept copies the stores draw. */
  set user(user: User | null) {
    this._user = user;
    setKeptCopiesOwner(user?.id ?? null);
  }

  /** Checks the stored session; sends no notification, the caller reads `user` afterwards. */
  async initialize(): Promise<void> {
    this.isLoading = true;
    try {
      if (await this.authService.isAuthenticated()) await this._checkSession();
    } catch (error) {
      this.errorMessage = `Failed to initialize auth: ${String(error)}`;
      debugLog(this.errorMessage);
    } finally {
      this.isLoading = false;
    }
  }

  /**
   * Asks the backend again about a session it could not confirm; a refusal signs the attendee
   * out, anything else keeps them in. Does nothing for a confirmed session or none.
   */
  recheckSession(): Promise<void> {
    if (!this._unconfirmed || !this.user) return Promise.resolve();
    this._checking ??= this._checkSession()
      .then(() => {
        if (!this.user) return this.logout();
        this.notifyListeners();
      })
      .catch((error: unknown) => debugLog(`Session check failed: ${String(error)}`))
      .finally(() => {
        this._checking = null;
      });
    return this._checking;
  }

  /** Checks the session again each time the live connection is up, once per store. */
  recheckOnComeback(sockets: SocketProvider): void {
    if (sockets.socket)
      this._live.onManager(sockets.socket, 'connect', () => void this.recheckSession());
  }

  private async _checkSession(): Promise<void> {
    clearTimeout(this._recheck);
    try {
      this.user = await this.authService.fetchUserDetails();
      this._unconfirmed = false;
      // A refused session shows its attendee no more, even when the backend is away later.
      await (this.user ? storeSessionUser(this.user) : clearSessionUser());
    } catch (error) {
      if (!(error instanceof SessionUnconfirmed)) throw error;
      debugLog(String(error));
      this.user ??= await readSessionUser();
      this._unconfirmed = this.user !== null;
      if (this._unconfirmed)
        this._recheck = setTimeout(() => void this.recheckSession(), SESSION_RECHECK_MS);
    }
  }

  async loginWithCode(code: string): Promise<boolean> {
    this.isLoading = true;
    this.errorMessage = null;
    this.tooManyAttempts = false;
    this.notifyListeners();
    try {
      const response = await new AuthService(code).call();
      if (response.user) {
        this.user = response.user;
        this._unconfirmed = false;
        await storeSessionUser(response.user).catch((error: unknown) =>
          debugLog(`Keeping the attendee with the session failed: ${String(error)}`),
        );
        this.notifyListeners();
        this.isLoading = false;
        this.notifyListeners();
        return true;
      }
      this.errorMessage = 'Login failed: No user data received';
      this.isLoading = false;
      this.notifyListeners();
      return false;
    } catch (error) {
      this.errorMessage = `Login failed: ${String(error)}`;
      this.tooManyAttempts = error instanceof LoginException && error.statusCode === 429;
      debugLog(this.errorMessage);
      this.isLoading = false;
      this.notifyListeners();
      return false;
    }
  }

  async logout(): Promise<void> {
    void clearSavedCopies();
    try {
      await this.authService.logout();
      clearTimeout(this._recheck);
      this._unconfirmed = false;
      this.user = null;
      this.errorMessage = null;
      this.notifyListeners();
    } catch (error) {
      this.errorMessage = `Logout failed: ${String(error)}`;
      debugLog(this.errorMessage);
    }
  }

  override dispose(): void {
    clearTimeout(this._recheck);
    this._stopOnline();
    this._live.close();
    super.dispose();
  }
}
