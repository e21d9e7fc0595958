import jwt from 'jsonwebtoken';
import { setNewest } from '../infrastructure/bounded_map';

// An attendee accepted by the full request handling is recognised without it this long at most,
// unless an attendee, role or permission changes first (which ends it at once).
const SIGNED_IN_MAX_AGE_MS = 10 * 60_000;
const MAX_SIGNED_IN = 50_000;

/**
 * Session tokens that the full request handling accepted (signature and expiry checked, its
 * attendee found and not blocked, with their role) while no attendee, role or permission
 * changed since, with the role it found. A request stamps the generation as it arrives, before
 * its authentication reads anything; an acceptance is kept only if no change came in between.
 */
export class SignedIn {
  private generation = 0;
  private readonly tokens = new Map<string, { role: string; at: number; expiresAt: number }>();

  constructor(
    private readonly maxAgeMs = SIGNED_IN_MAX_AGE_MS,
    private readonly maxEntries = MAX_SIGNED_IN,
    private readonly now: () => number = Date.now,
  ) {}

  get current(): number {
    return this.generation;
  }

  /** `expiresAt`: the token's own expiry, in milliseconds. */
  accept(token: string, role: string, expiresAt: number, generation: number): void {
    if (generation !== this.generation) return;
    setNewest(this.tokens, token, { role, at: this.now(), expiresAt }, this.maxEntries);
  }

  roleOf(token: string): string | undefined {
    const accepted = this.tokens.get(token);
    const now = this.now();
    // As the token check counts: expired from its expiry second on.
    const expired = accepted && Math.floor(now / 1000) * 1000 >= accepted.expiresAt;
    return accepted && !expired && now - accepted.at < this.maxAgeMs ? accepted.role : undefined;
  }

  clear(): void {
    this.generation += 1;
    this.tokens.clear();
  }
}

/** The token of an `Authorization` header, read as the users-permissions plugin reads it. */
export const bearerToken = (header: string | undefined): string | undefined => {
  const parts = header?.split(/\s+/);
  return parts?.length === 2 && parts[0].toLowerCase() === 'bearer' ? parts[1] : undefined;
};

/** The expiry of a token the full request handling has just checked, in milliseconds. */
export const expiryOf = (token: string): number | undefined => {
  const payload = jwt.decode(token);
  const exp = typeof payload === 'object' ? payload?.exp : undefined;
  return typeof exp === 'number' ? exp * 1000 : undefined;
};
