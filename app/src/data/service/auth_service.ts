import { settings } from '../../_config/settings';
import { AppException } from '../../platform/app_exception';
import { debugLog } from '../../platform/debug_log';
import { platform } from '../../platform/platform';
import { parseJson } from '../model/json';
import { User } from '../model/user';
import { LoginResponse } from '../response/login_response';
import { BaseService, bearer } from './base_service';

const _JWT = 'jwt';
const _JWT_TIMESTAMP = 'jwt_timestamp';
/** A stored session is valid for strictly less than seven days. */
export const SESSION_LIFETIME_MS = 604_800_000;

function _errorMessage(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const error = (body as { error?: unknown }).error;
  if (typeof error !== 'object' || error === null) return undefined;
  const message = (error as { message?: unknown }).message;
  return message === undefined || message === null ? undefined : String(message);
}

export class AuthService extends BaseService<LoginResponse> {
  constructor(readonly identifier: string = '') {
    super();
  }

  async call(): Promise<LoginResponse> {
    const url = `${settings().restBase}/auth/local`;
    debugLog(`Request URL: ${url}`);
    try {
      const response = await platform().http.post(url, {
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          identifier: this.identifier,
          password: settings().attendeePassword,
        }),
      });
      if (response.statusCode === 200) {
        const login = LoginResponse.fromJson(parseJson(response.body), settings().backendOrigin);
        await this._storeJwt(login.jwt);
        return login;
      }
      const message = _errorMessage(parseJson(response.body)) ?? 'Unknown error';
      throw new AppException(`Failed to login: ${response.statusCode} - ${message}`);
    } catch (error) {
      debugLog(String(error));
      throw new AppException(`Login error: ${String(error)}`);
    }
  }

  private async _storeJwt(token: string): Promise<void> {
    const prefs = platform().preferences;
    await prefs.setString(_JWT, token);
    await prefs.setInt(_JWT_TIMESTAMP, Math.floor(platform().now()));
  }

  async getJwt(): Promise<string | undefined> {
    const prefs = platform().preferences;
    const token = await prefs.getString(_JWT);
    const storedAt = await prefs.getInt(_JWT_TIMESTAMP);
    if (token === undefined || storedAt === undefined) return undefined;
    if (platform().now() - storedAt < SESSION_LIFETIME_MS) return token;
    await this.clearJwt();
    return undefined;
  }

  async isAuthenticated(): Promise<boolean> {
    return (await this.getJwt()) !== undefined;
  }

  async clearJwt(): Promise<void> {
    const prefs = platform().preferences;
    await prefs.remove(_JWT);
    await prefs.remove(_JWT_TIMESTAMP);
  }

  logout(): Promise<void> {
    return this.clearJwt();
  }

  async fetchUserDetails(): Promise<User | null> {
    const token = await platform().preferences.getString(_JWT);
    if (token === undefined) return null;
    const url = `${settings().restBase}/users/me?populate=image`;
    debugLog(url);
    const response = await platform().http.get(url, {
      headers: { Authorization: bearer(token), 'Content-Type': 'application/json' },
    });
    debugLog(`response.statusCode  ${response.statusCode}`);
    if (response.statusCode !== 200) {
      debugLog(`Fetch user failed: ${response.body}`);
      return null;
    }
    return User.fromJson(parseJson(response.body), settings().backendOrigin);
  }

  async fetchUserImage(userId: number): Promise<string | null> {
    const token = await platform().preferences.getString(_JWT);
    const response = await platform().http.get(
      `${settings().restBase}/users/${userId}?populate=image`,
      { headers: { Authorization: bearer(token), 'Content-Type': 'application/json' } },
    );
    if (response.statusCode !== 200) {
      debugLog(`Fetch user image failed: ${response.body}`);
      return null;
    }
    const body = parseJson(response.body) as { image?: { url?: unknown } | null } | null;
    const url = body?.image?.url;
    if (typeof url === 'string') return settings().backendOrigin + url;
    debugLog('User has no image.');
    return null;
  }
}
