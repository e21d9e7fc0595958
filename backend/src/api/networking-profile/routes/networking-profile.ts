/*
 * Builds the profile routes: create checks the body, update checks ownership and then the body
 * with "user" optional, and delete checks ownership alone.
 */
import { factories } from '@strapi/strapi';

export default factories.createCoreRouter('api::networking-profile.networking-profile', {
  config: {
    create: { policies: ['api::networking-profile.own-profile-body'] },
    update: {
      policies: [
        'api::networking-profile.own-profile',
        { name: 'api::networking-profile.own-profile-body', config: { optional: true } },
      ],
    },
    delete: { policies: ['api::networking-profile.own-profile'] },
  },
});
