import { isApiToken, type RequestAuth } from '../../../access/callers';
import { ownUserBody, type Caller } from '../../../access/own_user';

type PolicyContext = {
  state: { user?: Caller; auth?: RequestAuth };
  request: { body?: { data?: unknown } };
};

const createdForCaller = ownUserBody();
const changedByCaller = ownUserBody({ optional: true });

/**
 * An attendee shares a profile only for themselves: "user" must name the caller, on create and,
 * when present, on update. Organisers' API tokens are not limited.
 */
export default (policyContext: PolicyContext, config: { optional?: boolean }): boolean => {
  if (isApiToken(policyContext.state.auth)) return true;
  return (config?.optional ? changedByCaller : createdForCaller)(policyContext);
};
