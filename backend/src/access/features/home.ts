import type { FeatureAccess } from '../permissions';

// The news feed is public and lives outside /api (src/news), like a WordPress site's posts.
const access: FeatureAccess = {
  authenticated: ['api::update.update.find'],
  public: [],
  populate: { 'api::update.update': ['*'] },
};

export default access;
