import { factories } from '@strapi/strapi';

// The round-table fast path (src/fast_path) answers find and findOne ahead of this router, where
// a policy, middleware or rate limit of theirs would not run: the start is refused while they
// carry any besides the content-API guard.
export default factories.createCoreRouter('api::round-table.round-table');
