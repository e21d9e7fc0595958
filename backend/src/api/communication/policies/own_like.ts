import { isApiToken, type RequestAuth } from '../../../access/callers';

type PolicyContext = {
  state: { user?: { id: number }; auth?: RequestAuth };
  request: { body?: unknown };
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const onlyKey = (value: unknown, keys: string[]): string | undefined => {
  if (!isObject(value)) return undefined;
  const own = Object.keys(value);
  return own.length === 1 && keys.includes(own[0]) ? own[0] : undefined;
};

/**
 * An attendee may change a communication only by liking or unliking it for themselves: the
 * body must be exactly {"data": {"liked_by": {"connect" | "disconnect": [own id]}}}.
 * Organisers' API tokens are not limited.
 */
const ownLike = (policyContext: PolicyContext): boolean => {
  if (isApiToken(policyContext.state.auth)) return true;
  const user = policyContext.state.user;
  if (!user) return false;
  const body = policyContext.request.body;
  if (!onlyKey(body, ['data'])) return false;
  const data = (body as { data: unknown }).data;
  if (!onlyKey(data, ['liked_by'])) return false;
  const change = (data as { liked_by: Record<string, unknown> }).liked_by;
  const operation = onlyKey(change, ['connect', 'disconnect']);
  if (!operation) return false;
  const ids = change[operation];
  return Array.isArray(ids) && ids.length === 1 && ids[0] === user.id;
};

export default ownLike;
