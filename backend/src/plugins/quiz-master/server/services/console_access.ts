import type { Core } from '@strapi/strapi';
import type { Namespace } from 'socket.io';
import { host } from '../host';
import { RUN_QUIZZES } from '../permissions';
import { PLUGIN_ID } from '../../plugin_id';

// Told to every node after a change of organisers, their roles or the roles' permissions.
const RECHECK = `${PLUGIN_ID}:recheck-consoles`;
const ADMIN_MODELS: ReadonlySet<string> = new Set([
  'admin::user',
  'admin::role',
  'admin::permission',
]);
const CHANGES: ReadonlySet<string> = new Set([
  'afterCreate',
  'afterCreateMany',
  'afterUpdate',
  'afterUpdateMany',
  'afterDelete',
  'afterDeleteMany',
]);

type Ability = { can: (action: string) => boolean };
type PermissionEngine = { generateUserAbility: (user: unknown) => Promise<Ability> };

/** Whether the organiser may run quizzes now: an active account whose roles grant it. */
export const mayRunQuizzes = async (strapi: Core.Strapi, adminId: number): Promise<boolean> => {
  const user = (await strapi.db
    .query('admin::user')
    .findOne({ where: { id: adminId }, populate: ['roles'] })) as { isActive?: boolean } | null;
  if (!user || user.isActive !== true) return false;
  const engine = (strapi.service('admin::permission') as { engine: PermissionEngine }).engine;
  return (await engine.generateUserAbility(user)).can(RUN_QUIZZES);
};

/**
 * Drops the console sockets of organisers who were deactivated or lost "Run quizzes", on every
 * node, as soon as the change is committed: the ticket let them in, it does not keep them in.
 * Returns how to stop watching.
 */
export const dropRevokedConsoles = (strapi: Core.Strapi, namespace: Namespace): (() => void) => {
  const recheck = async () => {
    for (const socket of namespace.sockets.values()) {
      const admin = socket.data.admin as number | undefined;
      if (admin === undefined || !(await mayRunQuizzes(strapi, admin))) socket.disconnect(true);
    }
  };
  const run = () =>
    recheck().catch((error: unknown) =>
      strapi.log.error(`Console sockets not checked: ${String(error)}`),
    );
  const cluster = host().live.cluster();
  const stopHearing = cluster?.on(RECHECK, run);
  const tell = () => (cluster ? cluster.tell(RECHECK) : run());
  const unsubscribe = strapi.db.lifecycles.subscribe((event) => {
    if (!ADMIN_MODELS.has(event.model.uid) || !CHANGES.has(event.action)) return;
    // Checked once committed, so that the check reads the new roles.
    strapi.db.transaction(({ onCommit }) => {
      onCommit(tell);
    });
  });
  return () => {
    stopHearing?.();
    unsubscribe();
  };
};
