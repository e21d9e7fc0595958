/*
 * Lets logged-in attendees read the programme and send likes. Prefixes of a declared populate path
 * are allowed as well, so `days.seanceDay` passes on the strength of the longer path.
 */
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
  populate: {
    'api::test.test': ['days.seanceDay.thematicDetails.thematics.axis'],
    'api::communication.communication': ['thematic.axis', 'communiquant'],
    'api::thematic.thematic': ['*'],
  },
};

export default access;
