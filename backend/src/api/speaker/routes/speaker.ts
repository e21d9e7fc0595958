/*
 * Creates Strapi's core router for speakers, passing no route configuration.
 */
import { factories } from '@strapi/strapi';

export default factories.createCoreRouter('api::speaker.speaker');
