import type { Core } from '@strapi/strapi';
import { DEFAULTS } from '../src/infrastructure/settings';

// Every collection read of the app expects the whole collection in one answer.
export default ({ env }: Core.Config.Shared.ConfigParams): Core.Config.Api => ({
  rest: {
    defaultLimit: env.int('REST_DEFAULT_LIMIT', DEFAULTS.REST_DEFAULT_LIMIT),
    maxLimit: env.int('REST_MAX_LIMIT', DEFAULTS.REST_MAX_LIMIT),
    withCount: true,
  },
});
