import type { Core } from '@strapi/strapi';
import { configureAdminViews } from './admin_views';
import controller from './controllers/console';
import { ACTIONS } from './permissions';
import { guardQuizRights } from './quiz_rights';
import routes from './routes';
import feedback from './services/feedback';
import { startLiveCounts } from './services/live_counts';
import quiz from './services/quiz';

type AdminPermissions = {
  actionProvider: { registerMany: (actions: typeof ACTIONS) => Promise<void> };
};

export default {
  register({ strapi }: { strapi: Core.Strapi }) {
    startLiveCounts(strapi);
    guardQuizRights(strapi);
  },
  async bootstrap({ strapi }: { strapi: Core.Strapi }) {
    const permissions = (strapi.admin as unknown as { services: { permission: AdminPermissions } })
      .services.permission;
    await permissions.actionProvider.registerMany(ACTIONS);
    await configureAdminViews(strapi);
  },
  routes,
  controllers: { console: controller },
  services: { quiz, feedback },
};
