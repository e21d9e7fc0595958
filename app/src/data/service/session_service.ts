import { platform } from '../../platform/platform';
import { isJsonObject } from '../model/json';
import type { User } from '../model/user';

/** The preference keys of the persistent session. */
export const SessionKey = {
  /** The bearer token of the logged-in attendee. */
  token: 'jwt',
  /** When the token was stored, in milliseconds since the epoch. */
  storedAt: 'jwt_timestamp',
  /**
   * The attendee's record as the backend last gave it, so that a session the backend cannot
   * confirm for a while (no network, an outage) still shows its attendee.
   */
  user: 'jwt_user',
  /** An attendee id another component may have stored; this app never writes it. */
  userId: 'userId',
} as const;

/** Other keys under which an attendee id may have been stored, tried after `userId`. */
export const alternativeUserIdKeys = ['user_id', 'id', 'userID'] as const;

/** The session token, read at the moment of the call (no age check); services keep no copy. */
export function readToken(): Promise<string | undefined> {
  return platform().preferences.getString(SessionKey.token);
}

export function storeSessionUser(user: User): Promise<void> {
  return platform().preferences.setString(SessionKey.user, JSON.stringify(user.toJson()));
}

/** The attendee kept with the session, or null when none is kept (or it no longer decodes). */
export async function readSessionUser(): Promise<User | null> {
  const text = await platform().preferences.getString(SessionKey.user);
  if (text === undefined) return null;
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) return null;
    const { imageUrl, ...rest } = json;
    // Like the other records, its decoder stays out of the first screen's code until needed.
    const { User } = await import('../model/user');
    // Kept with its address already made absolute: decoded with no origin to add.
    return User.fromJson(
      { ...rest, image: typeof imageUrl === 'string' ? { url: imageUrl } : null },
      '',
    );
  } catch {
    return null;
  }
}

export function clearSessionUser(): Promise<void> {
  return platform().preferences.remove(SessionKey.user);
}
