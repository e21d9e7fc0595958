import type { Core } from '@strapi/strapi';
import { configureAdminViews } from './admin_views';
import communicationFeedback from './controllers/communication_feedback';
import controller from './controllers/console';
import editor from './controllers/editor';
import feedbackPhase from './controllers/feedback_phase';
import projector from './controllers/projector';
import attendees from './controllers/attendees';
import programme from './controllers/programme';
import roomQuestions from './controllers/room_questions';
import { ACTIONS } from './permissions';
import { guardQuizRights } from './quiz_rights';
import routes from './routes';
import displays, { startConsoleDisplay } from './services/console_display';
import feedback from './services/feedback';
import { startLiveCounts } from './services/live_counts';
import questionEditor from './services/question_editor';
import quiz from './services/quiz';

type AdminPermissions = {
  actionProvider: { registerMany: (actions: typeof ACTIONS) => Promise<void> };
};

export default {
  register({ strapi }: { strapi: Core.Strapi }) {
    startLiveCounts(strapi);
    startConsoleDisplay();
    guardQuizRights(strapi);
  },
  async bootstrap({ strapi }: { strapi: Core.Strapi }) {
    const permissions = (strapi.admin as unknown as { services: { permission: AdminPermissions } })
      .services.permission;
    await permissions.actionProvider.registerMany(ACTIONS);
    await configureAdminViews(strapi);
  },
  routes,
  controllers: {
    console: controller,
    editor,
    projector,
    feedbackPhase,
    roomQuestions,
    communicationFeedback,
    attendees,
    programme,
  },
  services: { quiz, feedback, questionEditor, displays },
};
