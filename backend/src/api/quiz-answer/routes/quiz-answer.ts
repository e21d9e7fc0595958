import { factories } from '@strapi/strapi';

// Attendees only send answers; the organisers read them counted, on the Quiz master page.
export default factories.createCoreRouter('api::quiz-answer.quiz-answer', {
  only: ['create'],
  config: { create: { policies: ['global::own-user'] } },
});
