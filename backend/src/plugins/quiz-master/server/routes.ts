import { IMPORT_ROUTES } from './import_routes';
import { allowedTo, READ_FEEDBACK, RUN_QUIZZES } from './permissions';

const route = (method: string, path: string, handler: string, action: string) => ({
  method,
  path,
  handler: `console.${handler}`,
  config: { policies: allowedTo(action) },
});

// Admin routes, under /quiz-master: organisers only, each with the permission it needs.
export default {
  admin: {
    type: 'admin',
    routes: [
      route('GET', '/tables', 'tables', RUN_QUIZZES),
      route('GET', '/tables/:id', 'table', RUN_QUIZZES),
      route('PUT', '/tables/:id', 'setTable', RUN_QUIZZES),
      route('GET', '/tables/:id/ranking', 'ranking', RUN_QUIZZES),
      route('POST', '/questions/:id/start', 'start', RUN_QUIZZES),
      route('POST', '/questions/:id/close', 'close', RUN_QUIZZES),
      route('POST', '/live-ticket', 'liveTicket', RUN_QUIZZES),
      route('GET', '/feedback', 'feedback', READ_FEEDBACK),
      route('POST', '/feedback/word-cloud', 'wordCloud', READ_FEEDBACK),
      ...IMPORT_ROUTES,
    ],
  },
};
