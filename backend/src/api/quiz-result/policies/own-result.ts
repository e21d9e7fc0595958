type User = { id: number; documentId?: string };
type Ctx = { state: { user?: User }; request: { body?: { data?: Record<string, unknown> } } };

/** The forms in which a REST body may name one user. */
const namesUser = (value: unknown, user: User): boolean => {
  if (typeof value === 'number') return value === user.id;
  if (typeof value === 'string')
    return value === String(user.id) || (!!user.documentId && value === user.documentId);
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const ref = value as Record<string, unknown>;
    const keys = Object.keys(ref);
    if (keys.length === 1 && (keys[0] === 'id' || keys[0] === 'documentId'))
      return namesUser(ref[keys[0]], user);
    if (keys.length === 1 && (keys[0] === 'connect' || keys[0] === 'set')) {
      const list = ref[keys[0]];
      return Array.isArray(list) && list.length === 1 && namesUser(list[0], user);
    }
  }
  return false;
};

/**
 * A quiz result is stored only for the attendee who sends it: "user" must name the caller.
 * It is then rewritten to the plain id, so no relation form can attach anybody else.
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
