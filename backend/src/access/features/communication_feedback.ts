import type { FeatureAccess } from '../permissions';

// Attendees rate the communications they heard for themselves only, and read back their own
// feedback; organisers read the summary on the Event feedback page.
const access: FeatureAccess = {
  authenticated: [
    'api::communication-feedback.communication-feedback.mine',
    'api::communication-feedback.communication-feedback.give',
  ],
  public: [],
};

export default access;
