import type { Core } from '@strapi/strapi';
import { secretSetting } from '../src/infrastructure/secrets';

export default (_params: Core.Config.Shared.ConfigParams) => ({
  'users-permissions': {
    config: {
      jwtSecret: secretSetting('JWT_SECRET'),
      jwt: { expiresIn: '7d' },
      // It counted every request, successes too; failed logins are counted instead, see
      // src/access/login_limit.ts, which takes its place on the login routes.
      ratelimit: { enabled: false },
    },
  },
  // The organisers' console: the Quiz master and Event feedback pages of the admin panel.
  'quiz-master': { enabled: true, resolve: './src/plugins/quiz-master' },
  upload: {
    // Seeded pictures are small; skip the extra resized copies.
    config: { sizeOptimization: false, responsiveDimensions: false },
  },
});
