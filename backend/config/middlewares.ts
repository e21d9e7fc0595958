import type { Core } from '@strapi/strapi';
import { readCorsOrigins } from '../src/infrastructure/settings';

/**
 * CORS of REST follows CORS_ORIGINS like the live socket. With "*" any origin may call, but
 * without credentials: the app authenticates with a bearer header, never with cookies.
 */
const cors = (origins: string[]) =>
  origins.includes('*')
    ? { origin: '*', credentials: false }
    : { origin: origins, credentials: true };

export default ({ env }: Core.Config.Shared.ConfigParams) => [
  'strapi::logger',
  'strapi::errors',
  'strapi::security',
  { name: 'strapi::cors', config: cors(readCorsOrigins(env)) },
  // After CORS, so that the app can read the 503 of an outage; before everything that reads
  // the database or Redis, the health check included.
  'global::availability',
  // Holds the answer of a change of attendees, roles or permissions until every node knows.
  'global::access_changes',
  'strapi::poweredBy',
  'strapi::query',
  // Sees the query as parsed, and answers with the headers set so far: the ones after it add
  // none to a read of the content API.
  'global::round_table_fast_path',
  'strapi::body',
  // Before any route reads the body or the query: no prototype names as keys, no deep nesting.
  'global::request_shape',
  'strapi::session',
  'strapi::favicon',
  'strapi::public',
];
