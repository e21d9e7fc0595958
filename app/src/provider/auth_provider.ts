import type { User } from '../data/model/user';
import { AuthService } from '../data/service/auth_service';
import { debugLog } from '../platform/debug_log';
import { ChangeNotifier } from './change_notifier';
import { clearSavedCopies } from './saved_copy_reset';

export class AuthProvider extends ChangeNotifier {
  static readonly storeName = 'AuthProvider';

  user: User | null = null;
  isLoading = false;
  errorMessage: string | null = null;
  readonly authService = new AuthService('');

  /** Checks the stored session; sends no notification, the caller reads `user` afterwards. */
  async initialize(): Promise<void> {
    this.isLoading = true;
    try {
      if (await this.authService.isAuthenticated())
        this.user = await this.authService.fetchUserDetails();
    } catch (error) {
      this.errorMessage = `Failed to initialize auth: ${String(error)}`;
      debugLog(this.errorMessage);
    } finally {
      this.isLoading = false;
    }
  }

  async loginWithCode(code: string): Promise<boolean> {
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const response = await new AuthService(code).call();
      if (response.user) {
        this.user = response.user;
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
      this.user = null;
      this.errorMessage = null;
      this.notifyListeners();
    } catch (error) {
      this.errorMessage = `Logout failed: ${String(error)}`;
      debugLog(this.errorMessage);
    }
  }
}
