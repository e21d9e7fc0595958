/*
 * Lets logged-in attendees read, create, change and delete networking profiles. These are grants
 * by action only: nothing here says whose profile may be changed.
 */
import type { FeatureAccess } from '../permissions';

const access: FeatureAccess = {
  authenticated: [
    'api::networking-profile.networking-profile.find',
    'api::networking-profile.networking-profile.findOne',
    'api::networking-profile.networking-profile.create',
    'api::networking-profile.networking-profile.update',
    'api::networking-profile.networking-profile.delete',
  ],
  public: [],
  populate: { 'api::networking-profile.networking-profile': ['*'] },
};

export default access;
