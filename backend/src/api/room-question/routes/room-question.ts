// Attendees list a session's questions, ask their own and vote; organisers moderate in the console.
export default {
  routes: [
    {
      method: 'GET',
      path: '/room-questions/communications/:id',
      handler: 'room-question.communicationQuestions',
    },
    {
      method: 'GET',
      path: '/room-questions/round-tables/:id',
      handler: 'room-question.roundTableQuestions',
    },
    { method: 'POST', path: '/room-questions', handler: 'room-question.create' },
    { method: 'PUT', path: '/room-questions/:id/vote', handler: 'room-question.vote' },
    { method: 'DELETE', path: '/room-questions/:id/vote', handler: 'room-question.unvote' },
  ],
};
