const USERS = 'plugin::users-permissions.user';
const may = (verb: 'read' | 'create' | 'update') => [
  `plugin::content-manager.explorer.${verb}`,
  USERS,
];

/**
 * An import creates and changes attendees, so it takes the admin rights that creating and
 * editing users in the Content Manager take; the codes and badges, reading users. An organiser
 * without them is refused here as there.
 */
export const IMPORT_ATTENDEES = [may('read'), may('create'), may('update')];
export const READ_ATTENDEES = [may('read')];
export const EDIT_ATTENDEES = [may('read'), may('update')];

const route = (method: string, path: string, handler: string, actions: string[][]) => ({
  method,
  path,
  handler: `attendees.${handler}`,
  config: {
    policies: [
      'admin::isAuthenticatedAdmin',
      { name: 'admin::hasPermissions', config: { actions } },
    ],
  },
});

/** The attendee import, codes and badges, under /quiz-master. */
export const IMPORT_ROUTES = [
  route('POST', '/attendees/preview', 'preview', IMPORT_ATTENDEES),
  route('POST', '/attendees/import', 'import', IMPORT_ATTENDEES),
  route('GET', '/attendees/import/progress/:id', 'progress', IMPORT_ATTENDEES),
  route('GET', '/attendees', 'list', READ_ATTENDEES),
  route('GET', '/attendees/codes.csv', 'codesCsv', READ_ATTENDEES),
  route('GET', '/attendees/badges.pdf', 'badgesPdf', READ_ATTENDEES),
  route('POST', '/attendees/redraw', 'redraw', EDIT_ATTENDEES),
];
