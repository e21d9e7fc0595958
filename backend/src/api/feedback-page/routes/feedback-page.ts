/*
 * Builds the core router for feedback pages, with no configuration.
 */
import { factories } from '@strapi/strapi';

export default factories.createCoreRouter('api::feedback-page.feedback-page');
