import { factories } from '@strapi/strapi';
import type { QuizResults } from '../services/quiz-result';

const QUIZ_RESULT_UID = 'api::quiz-result.quiz-result';

export default factories.createCoreController(QUIZ_RESULT_UID, ({ strapi }) => ({
  /** A retry of a stored result is answered 200 with it; a new one is created, 201. */
  async create(ctx) {
    const results = strapi.service(QUIZ_RESULT_UID) as QuizResults;
    return results.submit(ctx.request.body, {
      stored: async (entry) => {
        ctx.status = 200;
        return this.transformResponse!(await this.sanitizeOutput!(entry, ctx));
      },
      refused: (answer, message) => ctx[answer](message),
      create: (data) => {
        ctx.request.body = { data };
        return super.create(ctx);
      },
    });
  },
}));
