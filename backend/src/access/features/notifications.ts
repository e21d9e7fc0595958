/*
 * Lets logged-in attendees list notifications, declaring no relation to populate.
 */
import type { FeatureAccess } from '../permissions';

const access: FeatureAccess = {
  authenticated: ['api::notification.notification.find'],
  public: [],
};

export default access;
