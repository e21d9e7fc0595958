import { platform } from '../../platform/platform';

/** The preference keys of the persistent session; the session writes no other key. */
export const SessionKey = {
  /** The bearer token of the logged-in attendee. */
  token: 'jwt',
  /** When the token was stored, in milliseconds since the epoch. */
  storedAt: 'jwt_timestamp',
  /** An attendee id another component may have stored; this app never writes it. */
  userId: 'userId',
} as const;

/** Other keys under which an attendee id may have been stored, tried after `userId`. */
export const alternativeUserIdKeys = ['user_id', 'id', 'userID'] as const;

/** The session token, read at the moment of the call (no age check); services keep no copy. */
export function readToken(): Promise<string | undefined> {
  return platform().preferences.getString(SessionKey.token);
}
