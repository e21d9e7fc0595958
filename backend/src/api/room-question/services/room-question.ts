/*
 * Strapi's stock service for room questions, with no methods added.
 */
import { factories } from '@strapi/strapi';

export default factories.createCoreService('api::room-question.room-question');
