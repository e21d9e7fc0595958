/*
 * Provides Strapi's stock core service for feedback entries, with nothing added.
 */
import { factories } from '@strapi/strapi';

export default factories.createCoreService('api::communication-feedback.communication-feedback');
