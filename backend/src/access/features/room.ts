import type { FeatureAccess } from '../permissions';

// Attendees read a session's questions (their own pending ones and everybody's shown ones), ask
// their own and vote for others'; moderation is the organisers' console alone.
const access: FeatureAccess = {
  authenticated: [
    'api::room-question.room-question.communicationQuestions',
    'api::room-question.room-question.roundTableQuestions',
    'api::room-question.room-question.create',
    'api::room-question.room-question.vote',
    'api::room-question.room-question.unvote',
  ],
  public: [],
};

export default access;
