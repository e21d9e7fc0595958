import { singleReference } from '../access/references';

type User = { id: number; documentId?: string };
type Ctx = { state: { user?: User }; request: { body?: { data?: Record<string, unknown> } } };

const namesUser = (value: unknown, user: User): boolean => {
  const reference = singleReference(value);
  if (!reference) return false;
  return 'id' in reference ? reference.id === user.id : reference.documentId === user.documentId;
};

/**
 * What an attendee creates for themselves (a quiz result, a rating, a feedback) is stored only
 * for the attendee who sends it: "user" must name the caller. It is then rewritten to the plain
 * id, so no relation form can attach anybody else.
 */
export default (policyContext: Ctx): boolean => {
  const user = policyContext.state.user;
  const data = policyContext.request.body?.data;
  if (!user) return false;
  // A body without "data" is left to the controller, which answers 400.
  if (typeof data !== 'object' || data === null) return true;
  if (!namesUser(data.user, user)) return false;
  data.user = user.id;
  return true;
};
