import type { FeatureAccess } from '../permissions';

const access: FeatureAccess = {
  authenticated: [
    'api::test.test.find',
    'api::axis.axis.find',
    'api::thematic.thematic.find',
    'api::communication.communication.find',
    // Likes only: the own-like policy refuses any other change.
    'api::communication.communication.update',
    'api::communiquant.communiquant.find',
  ],
  public: [],
};

export default access;
