import { isJsonObject } from './json';

/** Base64url → text; the padding the token leaves out is put back first. */
function _base64UrlText(part: string): string {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/**
 * The attendee id a session token carries: its first "id", "userId" or "sub" claim, which must
 * be an integer; null when it has none. Throws when the token does not decode. Only read, never
 * verified: the signature is the backend's business.
 */
export function userIdFromToken(token: string): number | null {
  const parts = token.split('.');
  if (parts.length !== 3) throw new Error('the token does not have three parts');
  const payload = JSON.parse(_base64UrlText(parts[1] as string)) as unknown;
  if (!isJsonObject(payload)) throw new Error('the token payload is not an object');
  const claim = ['id', 'userId', 'sub'].map((key) => payload[key]).find((v) => v != null);
  if (claim === undefined) return null;
  if (typeof claim !== 'number' || !Number.isInteger(claim))
    throw new Error(`the id claim is not an integer: ${JSON.stringify(claim)}`);
  return claim;
}
