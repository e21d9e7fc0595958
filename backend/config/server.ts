import type { Core } from '@strapi/strapi';
import { secretSetting } from '../src/infrastructure/secrets';
import { DEFAULTS } from '../src/infrastructure/settings';

export default ({ env }: Core.Config.Shared.ConfigParams): Core.Config.Server => ({
  host: env('HOST', DEFAULTS.HOST),
  port: env.int('PORT', DEFAULTS.PORT),
  app: {
    keys: secretSetting('APP_KEYS')
      .split(',')
      .map((key) => key.trim())
      .filter(Boolean),
  },
  dirs: { public: env('PUBLIC_DIR', DEFAULTS.PUBLIC_DIR) },
  logger: {
    updates: { enabled: false },
    startup: { enabled: false },
    config: { level: env('LOG_LEVEL', DEFAULTS.LOG_LEVEL) },
  },
});
