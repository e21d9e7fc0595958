/*
 * Builds the communication routes and runs the own-like policy before update.
 */
import { factories } from '@strapi/strapi';

export default factories.createCoreRouter('api::communication.communication', {
  config: { update: { policies: ['api::communication.own-like'] } },
});
