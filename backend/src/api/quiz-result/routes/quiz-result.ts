/*
 * Builds the quiz result routes and runs own-user before create.
 */
import { factories } from '@strapi/strapi';

export default factories.createCoreRouter('api::quiz-result.quiz-result', {
  config: { create: { policies: ['global::own-user'] } },
});
