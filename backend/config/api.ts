import type { Core } from '@strapi/strapi';

// Every collection read of the app expects the whole collection in one answer.
export default (): Core.Config.Api => ({
  rest: { defaultLimit: 1000, maxLimit: 10000, withCount: true },
});
