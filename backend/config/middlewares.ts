import type { Core } from '@strapi/strapi';
import { readCorsOrigins } from '../src/settings';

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
  'strapi::poweredBy',
  'strapi::query',
  'strapi::body',
  'strapi::session',
  'strapi::favicon',
  'strapi::public',
  // Last, so that its answers carry every header the others set, just before Strapi's router.
  'global::round_table_fast_path',
];
