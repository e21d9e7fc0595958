/** How Strapi records who sent a content-API request. */
export type RequestAuth = { strategy?: { name?: string } } | undefined;

/**
 * True for organisers' API tokens, which the attendee rules do not limit. Attendees and requests
 * without a token go through the users-permissions roles.
 */
export const isApiToken = (auth: RequestAuth): boolean =>
  auth?.strategy?.name === 'content-api-token';
