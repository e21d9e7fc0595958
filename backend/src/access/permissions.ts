import type { Core } from '@strapi/strapi';

/**
 * What each users-permissions role may do. Every feature lists its own actions in a file of
 * `features/`, named in the list of `src/index.ts`; the roles are set to exactly the union of
 * those lists on every start, so an action nobody lists (registration, password reset, user
 * edits, ...) stays closed.
 */
export type FeatureAccess = {
  /** Logged-in attendees. */
  authenticated: string[];
  /** Requests without a token. */
  public: string[];
  /**
   * The populate paths the app sends, per content type uid of the route it calls, in dot form
   * ("thematic.axis" also allows "thematic"; "*" for `populate=*`). Both roles populate
   * nothing else; organisers' API tokens are not limited.
   */
  populate?: Record<string, string[]>;
};

export type AccessTable = Required<FeatureAccess>;

const ROLE_UID = 'plugin::users-permissions.role';
const PERMISSION_UID = 'plugin::users-permissions.permission';

/** The union of the features' lists. */
export const accessTable = (features: FeatureAccess[]): AccessTable => {
  const table: AccessTable = { authenticated: [], public: [], populate: {} };
  for (const feature of features) {
    table.authenticated.push(...feature.authenticated);
    table.public.push(...feature.public);
    for (const [uid, paths] of Object.entries(feature.populate ?? {}))
      (table.populate[uid] ??= []).push(...paths);
  }
  return table;
};

const syncRole = async (
  strapi: Core.Strapi,
  type: 'authenticated' | 'public',
  actions: string[],
) => {
  const role = await strapi.db
    .query(ROLE_UID)
    .findOne({ where: { type }, populate: ['permissions'] });
  if (!role) throw new Error(`users-permissions role "${type}" is missing`);
  const wanted = new Set(actions);
  const held = role.permissions as Array<{ id: number; action: string }>;
  const stale = held.filter((permission) => !wanted.has(permission.action));
  if (stale.length > 0) {
    await strapi.db
      .query(PERMISSION_UID)
      .deleteMany({ where: { id: { $in: stale.map((p) => p.id) } } });
  }
  const heldActions = new Set(held.map((permission) => permission.action));
  for (const action of wanted) {
    if (!heldActions.has(action)) {
      await strapi.db.query(PERMISSION_UID).create({ data: { action, role: role.id } });
    }
  }
};

export const applyAccess = async (strapi: Core.Strapi, table: AccessTable): Promise<void> => {
  await syncRole(strapi, 'authenticated', table.authenticated);
  await syncRole(strapi, 'public', table.public);
  const store = strapi.store({ type: 'plugin', name: 'users-permissions', key: 'advanced' });
  const advanced = ((await store.get()) ?? {}) as Record<string, unknown>;
  if (advanced.allow_register !== false)
    await store.set({ value: { ...advanced, allow_register: false } });
};
