/*
 * Lets logged-in attendees list speakers and sponsors, and grants the public nothing here.
 */
import type { FeatureAccess } from '../permissions';

const access: FeatureAccess = {
  authenticated: ['api::speaker.speaker.find', 'api::sponsor.sponsor.find'],
  public: [],
  populate: {
    'api::speaker.speaker': ['round_tables'],
    'api::sponsor.sponsor': ['*'],
  },
};

export default access;
