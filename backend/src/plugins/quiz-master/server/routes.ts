/*
 * Builds the plugin's admin route table: each entry ties an HTTP method and path to a controller
 * action and to the permission an organiser must hold. The entries written out here go through one
 * helper, which derives the full handler name and the policy list, so no line can leave out its
 * permission. The import routes arrive as ready entries and are spread in unchanged. A permission
 * belongs to the route and not to the handler, so the same handler can be reached under two paths
 * by organisers with different rights.
 */
import { IMPORT_ROUTES } from './import_routes';
import { allowedTo, MODERATE_QUESTIONS, READ_FEEDBACK, RUN_QUIZZES } from './permissions';

/**
 * A handler without a dot belongs to the console controller: 'tables' becomes 'console.tables',
 * while 'editor.createTable' is kept as written. Both live-ticket paths therefore reach
 * console.liveTicket, one under RUN_QUIZZES and the other under MODERATE_QUESTIONS.
 */
const route = (method: string, path: string, handler: string, action: string) => ({
  method,
  path,
  handler: handler.includes('.') ? handler : `console.${handler}`,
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
      route('POST', '/tables', 'editor.createTable', RUN_QUIZZES),
      route('POST', '/tables/:id/questions', 'editor.addQuestion', RUN_QUIZZES),
      route('PUT', '/tables/:id/question-order', 'editor.orderQuestions', RUN_QUIZZES),
      route('PUT', '/questions/:id', 'editor.updateQuestion', RUN_QUIZZES),
      route('DELETE', '/questions/:id', 'editor.deleteQuestion', RUN_QUIZZES),
      route('GET', '/tables/:id/display', 'projector.display', RUN_QUIZZES),
      route('PUT', '/tables/:id/display', 'projector.setDisplay', RUN_QUIZZES),
      route('GET', '/room', 'projector.room', RUN_QUIZZES),
      route('GET', '/feedback', 'feedback', READ_FEEDBACK),
      route('POST', '/feedback/word-cloud', 'wordCloud', READ_FEEDBACK),
      route('PUT', '/feedback/phase', 'feedbackPhase.setPhase', READ_FEEDBACK),
      ...IMPORT_ROUTES,
      route(
        'GET',
        '/feedback/communications',
        'communicationFeedback.communications',
        READ_FEEDBACK,
      ),
      route(
        'GET',
        '/feedback/communications.csv',
        'communicationFeedback.communicationsCsv',
        READ_FEEDBACK,
      ),
      route('GET', '/room-questions/rooms', 'roomQuestions.rooms', MODERATE_QUESTIONS),
      route('GET', '/room-questions/rooms/:room', 'roomQuestions.room', MODERATE_QUESTIONS),
      route('PUT', '/room-questions/:id/state', 'roomQuestions.setState', MODERATE_QUESTIONS),
      route(
        'PUT',
        '/room-questions/sessions/:kind/:id',
        'roomQuestions.setModeration',
        MODERATE_QUESTIONS,
      ),
      route('POST', '/room-questions/live-ticket', 'liveTicket', MODERATE_QUESTIONS),
      route('GET', '/room-questions/projector', 'projector.room', MODERATE_QUESTIONS),
    ],
  },
};
