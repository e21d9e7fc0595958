/*
 * Gives quiz results Strapi's default service, with no methods overridden or added.
 */
import { factories } from '@strapi/strapi';

export default factories.createCoreService('api::quiz-result.quiz-result');
