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
  // The organisers' console: the Quiz master and Event feedback pages of the admin panel.
  'quiz-master': { enabled: true, resolve: './src/plugins/quiz-master' },
  upload: {
    // Seeded pictures are small; skip the extra resized copies.
    config: { sizeOptimization: false, responsiveDimensions: false },
  },
});
