/*
 * Assembles Strapi's admin panel settings, taking the serving switch from the environment and the
 * secrets from secretSetting.
 */
import type { Core } from '@strapi/strapi';
import { secretSetting } from '../src/infrastructure/secrets';
import { DEFAULTS } from '../src/infrastructure/settings';

/**
 * Changing either salt invalidates the tokens already issued with it, since Strapi finds a token
 * by its salted hash.
 */
export default ({ env }: Core.Config.Shared.ConfigParams): Core.Config.Admin => ({
  serveAdminPanel: env.bool('SERVE_ADMIN', DEFAULTS.SERVE_ADMIN),
  autoOpen: false,
  auth: { secret: secretSetting('ADMIN_JWT_SECRET') },
  apiToken: { salt: secretSetting('API_TOKEN_SALT') },
  transfer: { token: { salt: secretSetting('TRANSFER_TOKEN_SALT') } },
  secrets: { encryptionKey: secretSetting('ENCRYPTION_KEY') },
  flags: { nps: false, promoteEE: false },
});
