/*
 * Builds the core service for quiz answers, with no overrides.
 */
import { factories } from '@strapi/strapi';

export default factories.createCoreService('api::quiz-answer.quiz-answer');
