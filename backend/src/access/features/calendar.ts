import type { FeatureAccess } from '../permissions';

// Calendar apps read the feed without a session: its unguessable address is its key.
const access: FeatureAccess = {
  authenticated: [
    'api::calendar-feed.calendar-feed.status',
    'api::calendar-feed.calendar-feed.reset',
  ],
  public: ['api::calendar-feed.calendar-feed.feed'],
};

export default access;
