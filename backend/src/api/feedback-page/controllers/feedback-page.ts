/*
 * Builds the core controller for feedback pages, with no overrides.
 */
import { factories } from '@strapi/strapi';

export default factories.createCoreController('api::feedback-page.feedback-page');
