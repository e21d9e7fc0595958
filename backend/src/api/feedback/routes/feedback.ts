/*
 * Builds the feedback routes and runs the own-user policy before create.
 */
import { factories } from '@strapi/strapi';

export default factories.createCoreRouter('api::feedback.feedback', {
  config: { create: { policies: ['global::own-user'] } },
});
