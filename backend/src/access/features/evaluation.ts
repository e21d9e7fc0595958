import type { FeatureAccess } from '../permissions';

// Attendees rate the event and give their word for themselves only (the own-user policy), read
// every rating for the overall one, and read the phase of the word-cloud page. Nobody reads the
// words themselves through the API: organisers make the cloud from them in the admin panel.
const access: FeatureAccess = {
  authenticated: [
    'api::rating.rating.find',
    'api::rating.rating.create',
    'api::feedback.feedback.create',
    'api::feedback-page.feedback-page.find',
  ],
  public: [],
  populate: {
    'api::rating.rating': ['*'],
    'api::feedback-page.feedback-page': ['*'],
  },
};

export default access;
