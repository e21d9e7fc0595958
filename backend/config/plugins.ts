import type { Core } from '@strapi/strapi';
import { secretSetting } from '../src/infrastructure/secrets';
import { DEFAULTS } from '../src/infrastructure/settings';

export default ({ env }: Core.Config.Shared.ConfigParams) => ({
  'users-permissions': {
    config: {
      jwtSecret: secretSetting('JWT_SECRET'),
      jwt: { expiresIn: '7d' },
      ratelimit: {
        enabled: env.bool('AUTH_RATE_LIMIT', DEFAULTS.AUTH_RATE_LIMIT),
        interval: 60000,
        max: 10,
      },
    },
  },
  upload: {
    // Seeded pictures are small; skip the extra resized copies.
    config: { sizeOptimization: false, responsiveDimensions: false },
  },
});
