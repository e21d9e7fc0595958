import type { Core } from '@strapi/strapi';
import { DEFAULTS } from '../src/settings';

export default ({ env }: Core.Config.Shared.ConfigParams): Core.Config.Admin => ({
  serveAdminPanel: env.bool('SERVE_ADMIN', DEFAULTS.SERVE_ADMIN),
  autoOpen: false,
  auth: { secret: env('ADMIN_JWT_SECRET', DEFAULTS.ADMIN_JWT_SECRET) },
  apiToken: { salt: env('API_TOKEN_SALT', DEFAULTS.API_TOKEN_SALT) },
  transfer: { token: { salt: env('TRANSFER_TOKEN_SALT', DEFAULTS.TRANSFER_TOKEN_SALT) } },
  secrets: { encryptionKey: env('ENCRYPTION_KEY', DEFAULTS.ENCRYPTION_KEY) },
  flags: { nps: false, promoteEE: false },
});
