import { factories } from '@strapi/strapi';

export default factories.createCoreRouter('api::round-table.round-table');
