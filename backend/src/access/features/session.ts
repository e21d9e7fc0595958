import type { FeatureAccess } from '../permissions';

const access: FeatureAccess = {
  authenticated: [
    'plugin::users-permissions.user.me',
    'plugin::users-permissions.user.findOne',
    // Needed for relation filters on users (likes); the listing route itself is closed.
    'plugin::users-permissions.user.find',
    'plugin::users-permissions.auth.logout',
  ],
  public: ['plugin::users-permissions.auth.callback'],
  populate: { 'plugin::users-permissions.user': ['image'] },
};

export default access;
