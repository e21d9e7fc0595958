import type { Core } from '@strapi/strapi';
import { isApiToken, type RequestAuth } from '../../../access/callers';
import type { Caller } from '../../../access/own_user';

const UID = 'api::networking-profile.networking-profile';

type PolicyContext = {
  state: { user?: Caller; auth?: RequestAuth };
  params?: { id?: unknown };
};

/**
 * Only the owner changes or deletes a profile (403 for anybody else). An unknown documentId is
 * left to the controller, which answers 404. Organisers' API tokens are not limited.
 */
export default async (
  policyContext: PolicyContext,
  _config: unknown,
  { strapi }: { strapi: Core.Strapi },
): Promise<boolean> => {
  if (isApiToken(policyContext.state.auth)) return true;
  const user = policyContext.state.user;
  const documentId = policyContext.params?.id;
  if (!user) return false;
  if (typeof documentId !== 'string') return false;
  const profile = await strapi.db.query(UID).findOne({
    where: { documentId },
    select: ['id'],
    populate: { user: { select: ['id'] } },
  });
  if (!profile) return true;
  return (profile.user as { id: number } | null)?.id === user.id;
};
