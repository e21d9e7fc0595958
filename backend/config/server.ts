import type { Core } from '@strapi/strapi';
import { secretSetting } from '../src/infrastructure/secrets';
import { DEFAULTS, readTrustProxy } from '../src/infrastructure/settings';

export default ({ env }: Core.Config.Shared.ConfigParams): Core.Config.Server => {
  const proxies = readTrustProxy(env('TRUST_PROXY'));
  return {
    host: env('HOST', DEFAULTS.HOST),
    port: env.int('PORT', DEFAULTS.PORT),
    app: {
      keys: secretSetting('APP_KEYS')
        .split(',')
        .map((key) => key.trim())
        .filter(Boolean),
    },
    dirs: { public: env('PUBLIC_DIR', DEFAULTS.PUBLIC_DIR) },
    // Behind a balancer the client's address is the last one it appended to X-Forwarded-For;
    // without TRUST_PROXY the header is ignored, so a client cannot name another address. How
    // many entries are read is set on the server itself (`trustProxies` in src/index.ts).
    proxy: { koa: proxies > 0 },
    logger: {
      updates: { enabled: false },
      startup: { enabled: false },
      config: { level: env('LOG_LEVEL', DEFAULTS.LOG_LEVEL) },
    },
  };
};
