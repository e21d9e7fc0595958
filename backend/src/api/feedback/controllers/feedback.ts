/*
 * Hands the raw body to the service's `createOnce`, which checks and stores it, then turns the
 * outcome into a 409 or a 201 carrying the sanitized entry.
 */
import { factories } from '@strapi/strapi';
import type { OnceService } from '../../once_per_attendee';

const FEEDBACK_UID = 'api::feedback.feedback';

export default factories.createCoreController(FEEDBACK_UID, ({ strapi }) => ({
  /** One word per attendee: a second one answers 409. */
  async create(ctx) {
    const feedback = strapi.service(FEEDBACK_UID) as OnceService;
    const outcome = await feedback.createOnce(ctx.request.body);
    if ('conflict' in outcome) return ctx.conflict(outcome.conflict);
    ctx.status = 201;
    return this.transformResponse!(await this.sanitizeOutput!(outcome.entry, ctx));
  },
}));
