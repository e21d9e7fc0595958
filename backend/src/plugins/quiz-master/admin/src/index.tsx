/*
 * Registers the plugin with the Strapi admin panel and adds five menu links, each with its path,
 * icon, label, page and required permissions. Before that it settles the guided tour's stored
 * state for this browser. Pages are loaded through dynamic imports, so their code stays apart from
 * this entry module until it is asked for.
 */
import { Calendar, Cloud, Discuss, PresentationChart, User } from '@strapi/icons';
import { ROOM_QUESTIONS_PATH } from './room_questions_types';
import {
  ATTENDEE_IMPORT_PATH,
  EVENT_FEEDBACK_PATH,
  IMPORT_PERMISSIONS,
  PROGRAMME_IMPORT_PATH,
  PROGRAMME_PERMISSIONS,
  QUIZ_MASTER_PATH,
} from './types';
import { PLUGIN_ID } from '../../plugin_id';

/**
 * Describes just the two methods called below, not the whole admin application object.
 */
type AdminApp = {
  addMenuLink: (link: Record<string, unknown>) => void;
  registerPlugin: (plugin: { id: string; name: string }) => void;
};

/** Where the admin panel keeps its guided tour's state. */
const TOUR_KEY = 'STRAPI_GUIDED_TOUR';

/**
 * The guided tour's first step lies over the content manager and takes the organiser's first
 * clicks. On a browser that never saw it, it starts switched off (the home page can start it).
 */
const skipGuidedTour = () => {
  // Only a missing key is filled in. A stored value, even one with the tour switched on, is left
  // as it is, so a tour the organiser has started is not switched off at the next load.
  if (window.localStorage.getItem(TOUR_KEY) === null)
    window.localStorage.setItem(TOUR_KEY, JSON.stringify({ enabled: false, completedActions: [] }));
};

export default {
  register(app: AdminApp) {
    skipGuidedTour();
    // This link, the feedback one and the questions one each ask for an action under this plugin's
    // own id; the two import links reuse Content Manager rights instead.
    app.addMenuLink({
      to: QUIZ_MASTER_PATH,
      icon: PresentationChart,
      intlLabel: { id: `${PLUGIN_ID}.menu.quiz`, defaultMessage: 'Quiz master' },
      Component: () => import('./pages/quiz_master_page'),
      permissions: [{ action: `plugin::${PLUGIN_ID}.quiz`, subject: null }],
    });
    app.addMenuLink({
      to: EVENT_FEEDBACK_PATH,
      icon: Cloud,
      intlLabel: { id: `${PLUGIN_ID}.menu.feedback`, defaultMessage: 'Event feedback' },
      Component: () => import('./pages/event_feedback_page'),
      permissions: [{ action: `plugin::${PLUGIN_ID}.feedback`, subject: null }],
    });
    app.addMenuLink({
      to: ATTENDEE_IMPORT_PATH,
      icon: User,
      intlLabel: { id: `${PLUGIN_ID}.menu.attendees`, defaultMessage: 'Attendees' },
      // Users who may not create users in the Content Manager lack the right this link asks for.
      Component: () => import('./pages/import_attendees_page'),
      permissions: IMPORT_PERMISSIONS,
    });
    app.addMenuLink({
      to: PROGRAMME_IMPORT_PATH,
      icon: Calendar,
      intlLabel: { id: `${PLUGIN_ID}.menu.programme`, defaultMessage: 'Programme import' },
      Component: () => import('./pages/import_programme_page'),
      permissions: PROGRAMME_PERMISSIONS,
    });
    app.addMenuLink({
      to: ROOM_QUESTIONS_PATH,
      icon: Discuss,
      intlLabel: { id: `${PLUGIN_ID}.menu.questions`, defaultMessage: 'Questions' },
      Component: () => import('./pages/room_questions_page'),
      permissions: [{ action: `plugin::${PLUGIN_ID}.questions`, subject: null }],
    });
    // Uses the same id that prefixes the label keys and permission actions above, so they change
    // together.
    app.registerPlugin({ id: PLUGIN_ID, name: 'Quiz master' });
  },
};
