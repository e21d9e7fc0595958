/*
 * Builds Strapi's default rating routes; `global::own-user` must pass before the controller's
 * `create` runs.
 */
import { factories } from '@strapi/strapi';

export default factories.createCoreRouter('api::rating.rating', {
  config: { create: { policies: ['global::own-user'] } },
});
