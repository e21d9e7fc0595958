/*
 * Creates Strapi's core service for round tables, overriding none of its methods.
 */
import { factories } from '@strapi/strapi';

export default factories.createCoreService('api::round-table.round-table');
