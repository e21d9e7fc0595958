import { settings } from '../../_config/settings';
import { AppException } from '../../platform/app_exception';
import { debugLog } from '../../platform/debug_log';
import { platform } from '../../platform/platform';
import { isJsonObject } from '../model/json';
import type { User } from '../model/user';
import type { LoginResponse } from '../response/login_response';
import { BaseService } from './base_service';
import { rest } from './rest';
import { clearSessionUser, readToken, SessionKey } from './session_service';

// The session's records are decoded with the schema library, which the login screen does not
// need before an answer arrives: loaded then.
const _decoders = {
  login: () => import('../response/login_response'),
  user: () => import('../model/user'),
};

/** A stored session is valid for strictly less than seven days. */
export const SESSION_LIFETIME_MS = 604_800_000;

/** How long the session check waits for the backend before it counts as unanswered. */
export const SESSION_CHECK_TIMEOUT_MS = 10_000;

/** A failed login, with the status of the backend's refusal when there was one. */
export class LoginException extends AppException {
  constructor(
    message: string,
    readonly statusCode: number | null,
  ) {
    super(message);
  }
}

/**
 * The backend did not say whether the session holds: no network, a time-out or a server error.
 * Only a refusal (401, 403) ends a session.
 */
export class SessionUnconfirmed extends AppException {}

/** The answers of the session check that end the session: invalid or blocked. */
const _REFUSED = new Set([401, 403]);

function _errorMessage(body: unknown): string | undefined {
  const error = isJsonObject(body) ? body.error : undefined;
  const message = isJsonObject(error) ? error.message : undefined;
  return message === undefined || message === null ? undefined : String(message);
}

/** How long a logout waits for the backend to end the session. */
const _LOGOUT_TIMEOUT_MS = 5_000;

export class AuthService extends BaseService<LoginResponse> {
  constructor(readonly identifier: string = '') {
    super();
  }

  async call(): Promise<LoginResponse> {
    const url = `${settings().restBase}/auth/local`;
    debugLog(`Request URL: ${url}`);
    try {
      const response = await rest.post(url, {
        headers: 'json',
        body: JSON.stringify({
          identifier: this.identifier,
          password: settings().attendeePassword,
        }),
        success: [200],
      });
      if (response.ok) {
        const { LoginResponse } = await _decoders.login();
        const login = LoginResponse.fromJson(response.json(), settings().backendOrigin);
        await this._storeJwt(login.jwt);
        return login;
      }
      const message = _errorMessage(response.json()) ?? 'Unknown error';
      throw new LoginException(
        `Failed to login: ${response.statusCode} - ${message}`,
        response.statusCode,
      );
    } catch (error) {
      debugLog(String(error));
      const status = error instanceof LoginException ? error.statusCode : null;
      throw new LoginException(`Login error: ${String(error)}`, status);
    }
  }

  private async _storeJwt(token: string): Promise<void> {
    const prefs = platform().preferences;
    await prefs.setString(SessionKey.token, token);
    await prefs.setInt(SessionKey.storedAt, Math.floor(platform().now()));
    platform().signedInHint.write(true);
  }

  async getJwt(): Promise<string | undefined> {
    const prefs = platform().preferences;
    const [token, storedAt] = await Promise.all([
      prefs.getString(SessionKey.token),
      prefs.getInt(SessionKey.storedAt),
    ]);
    if (token === undefined || storedAt === undefined) {
      platform().signedInHint.write(false);
      return undefined;
    }
    if (platform().now() - storedAt < SESSION_LIFETIME_MS) {
      platform().signedInHint.write(true);
      return token;
    }
    await this.clearJwt();
    return undefined;
  }

  async isAuthenticated(): Promise<boolean> {
    return (await this.getJwt()) !== undefined;
  }

  async clearJwt(): Promise<void> {
    const prefs = platform().preferences;
    platform().signedInHint.write(false);
    await prefs.remove(SessionKey.token);
    await prefs.remove(SessionKey.storedAt);
    await clearSessionUser();
  }

  /**
   * Clears the session here, then ends it on the backend, whose answer changes nothing: offline,
   * or with a token it already refuses, the attendee is signed out all the same.
   */
  async logout(): Promise<void> {
    const token = await readToken();
    await this.clearJwt();
    if (token === undefined) return;
    try {
      await rest.post(`${settings().restBase}/auth/logout`, {
        headers: 'bearer+json',
        body: '{}',
        token,
        timeout: { ms: _LOGOUT_TIMEOUT_MS, error: () => new AppException('Logout timed out') },
      });
    } catch (error) {
      debugLog(`Backend logout failed: ${String(error)}`);
    }
  }

  /**
   * The User of the stored token; null without a token or when the backend refuses it (401,
   * 403). Raises `SessionUnconfirmed` when the backend does not answer that (no network, a
   * time-out, a server error): the session may well hold.
   */
  async fetchUserDetails(): Promise<User | null> {
    const token = await readToken();
    if (token === undefined) return null;
    const url = `${settings().restBase}/users/me?populate=image`;
    debugLog(url);
    let response;
    try {
      response = await rest.get(url, {
        headers: 'bearer+json',
        token,
        timeout: {
          ms: SESSION_CHECK_TIMEOUT_MS,
          error: () => new AppException(`No answer within ${SESSION_CHECK_TIMEOUT_MS} ms`),
        },
      });
    } catch (error) {
      throw new SessionUnconfirmed(`Session check failed: ${String(error)}`);
    }
    debugLog(`response.statusCode  ${response.statusCode}`);
    if (!response.ok) {
      debugLog(`Fetch user failed: ${response.body}`);
      if (_REFUSED.has(response.statusCode)) return null;
      throw new SessionUnconfirmed(`Session check failed: Status Code: ${response.statusCode}`);
    }
    const { User } = await _decoders.user();
    return User.fromJson(response.json(), settings().backendOrigin);
  }

  async fetchUserImage(userId: number): Promise<string | null> {
    const response = await rest.get(`${settings().restBase}/users/${userId}?populate=image`, {
      headers: 'bearer+json',
    });
    if (!response.ok) {
      debugLog(`Fetch user image failed: ${response.body}`);
      return null;
    }
    const body = response.json();
    const image = isJsonObject(body) ? body.image : undefined;
    const url = isJsonObject(image) ? image.url : undefined;
    if (typeof url === 'string') return settings().backendOrigin + url;
    debugLog('User has no image.');
    return null;
  }
}
