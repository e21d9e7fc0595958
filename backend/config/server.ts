import type { Core } from '@strapi/strapi';
import { DEFAULTS } from '../src/settings';

export default ({ env }: Core.Config.Shared.ConfigParams): Core.Config.Server => ({
  host: env('HOST', DEFAULTS.HOST),
  port: env.int('PORT', DEFAULTS.PORT),
  app: { keys: env.array('APP_KEYS', DEFAULTS.APP_KEYS.split(',')) },
  dirs: { public: env('PUBLIC_DIR', DEFAULTS.PUBLIC_DIR) },
  logger: {
    updates: { enabled: false },
    startup: { enabled: false },
    config: { level: env('LOG_LEVEL', DEFAULTS.LOG_LEVEL) },
  },
});
