/*
 * Assembles the plugin for Strapi: its routes, controllers and services, and what runs as the app
 * starts and stops. Registering installs the guard on quiz rights; bootstrapping starts the live
 * counts and the console display, then registers the admin permissions and sets up the admin
 * views. Destroying undoes the two started services through the functions kept in `stops`.
 */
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

/**
 * The functions that stop what `bootstrap` started, held at module level so that `destroy` can
 * reach them.
 */
let stops: Array<() => void> = [];

export default {
  register({ strapi }: { strapi: Core.Strapi }) {
    guardQuizRights(strapi);
  },
  // After every register, the app's too: the services of the host are there.
  async bootstrap({ strapi }: { strapi: Core.Strapi }) {
    // Kept before the first await, so `destroy` can still stop both if a later step of the
    // bootstrap fails.
    stops = [startLiveCounts(strapi), startConsoleDisplay()];
    const permissions = strapi.service('admin::permission') as AdminPermissions;
    await permissions.actionProvider.registerMany(ACTIONS);
    await configureAdminViews(strapi);
  },
  destroy() {
    // `splice(0)` empties the list as it hands it over, so a second call stops nothing twice.
    for (const stop of stops.splice(0)) stop();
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
