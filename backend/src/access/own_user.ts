import { singleReference } from './references';

/** The attendee who sent a request, as users-permissions records them. */
export type Caller = { id: number; documentId?: string };

type BodyPolicyContext = {
  state: { user?: Caller };
  request: { body?: { data?: unknown } };
};

/** True when a relation value of a REST body names exactly the caller, by id or documentId. */
export const namesCaller = (value: unknown, caller: Caller): boolean => {
  const reference = singleReference(value);
  if (!reference) return false;
  return 'id' in reference
    ? reference.id === caller.id
    : reference.documentId === caller.documentId;
};

/**
 * A policy for content attendees write about themselves: the body's "user" must name the
 * caller, and is then rewritten to the plain id, so no relation form can attach anybody else.
 * With `optional`, a body without "user" passes and keeps the stored owner (updates).
 */
export const ownUserBody =
  ({ optional = false }: { optional?: boolean } = {}) =>
  (policyContext: BodyPolicyContext): boolean => {
    const user = policyContext.state.user;
    const data = policyContext.request.body?.data;
    if (!user) return false;
    // A body without a "data" object is left to the controller, which answers 400.
    if (typeof data !== 'object' || data === null) return true;
    const body = data as Record<string, unknown>;
    if (optional && !Object.prototype.hasOwnProperty.call(body, 'user')) return true;
    if (!namesCaller(body.user, user)) return false;
    body.user = user.id;
    return true;
  };
