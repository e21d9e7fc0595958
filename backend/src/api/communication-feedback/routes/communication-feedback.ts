// An attendee gives, changes and reads back their own feedback on one communication.
export default {
  routes: [
    {
      method: 'GET',
      path: '/communication-feedbacks/:communication',
      handler: 'communication-feedback.mine',
    },
    {
      method: 'PUT',
      path: '/communication-feedbacks/:communication',
      handler: 'communication-feedback.give',
    },
  ],
};
