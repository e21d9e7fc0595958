/*
 * Builds the core service for networking profiles, with no overrides.
 */
import { factories } from '@strapi/strapi';

export default factories.createCoreService('api::networking-profile.networking-profile');
