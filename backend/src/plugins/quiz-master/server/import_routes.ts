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

// The programme import writes these types as the Content Manager would.
const PROGRAMME_TYPES = [
  'api::thematic.thematic',
  'api::communiquant.communiquant',
  'api::communication.communication',
  'api::speaker.speaker',
];
export const IMPORT_PROGRAMME = [
  ...PROGRAMME_TYPES.flatMap((uid) =>
    ['read', 'create', 'update'].map((verb) => [`plugin::content-manager.explorer.${verb}`, uid]),
  ),
  ['plugin::content-manager.explorer.update', 'api::test.test'],
];

const route = (method: string, path: string, handler: string, actions: string[][]) => ({
  method,
  path,
  handler: handler.includes('.') ? handler : `attendees.${handler}`,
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
  // Thousands of chosen attendees do not fit an address.
  route('POST', '/attendees/badges.pdf', 'badgesPdf', READ_ATTENDEES),
  route('POST', '/attendees/redraw', 'redraw', EDIT_ATTENDEES),
  route('POST', '/programme/preview', 'programme.preview', IMPORT_PROGRAMME),
  route('POST', '/programme/import', 'programme.import', IMPORT_PROGRAMME),
  route('GET', '/programme/import/progress/:id', 'attendees.progress', IMPORT_PROGRAMME),
  route('GET', '/programme/template.xlsx', 'programme.template', IMPORT_PROGRAMME),
];
