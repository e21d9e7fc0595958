/** The plugin's name: its admin routes, menu, rights, stores and services are under it. */
export const PLUGIN_ID = 'quiz-master';
