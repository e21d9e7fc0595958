import { PLUGIN_ID } from '../plugin_id';

/** What an admin role may be given on the console; super admins hold both. */
export const PLUGIN = PLUGIN_ID;
export const RUN_QUIZZES = `plugin::${PLUGIN}.quiz`;
export const READ_FEEDBACK = `plugin::${PLUGIN}.feedback`;
export const MODERATE_QUESTIONS = `plugin::${PLUGIN}.questions`;

export const ACTIONS = [
  { section: 'plugins', displayName: 'Run quizzes', uid: 'quiz', pluginName: PLUGIN },
  { section: 'plugins', displayName: 'Event feedback', uid: 'feedback', pluginName: PLUGIN },
  { section: 'plugins', displayName: 'Moderate questions', uid: 'questions', pluginName: PLUGIN },
];

/** The policies of an admin route that needs `action`. */
export const allowedTo = (action: string) => [
  'admin::isAuthenticatedAdmin',
  { name: 'admin::hasPermissions', config: { actions: [action] } },
];
