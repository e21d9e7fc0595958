/*
 * Creates Strapi's core service for sponsors, overriding none of its methods.
 */
import { factories } from '@strapi/strapi';

export default factories.createCoreService('api::sponsor.sponsor');
