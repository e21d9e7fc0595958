/*
 * Creates Strapi's core controller for speakers, with no custom action added.
 */
import { factories } from '@strapi/strapi';

export default factories.createCoreController('api::speaker.speaker');
