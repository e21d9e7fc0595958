/*
 * Lets a signed-in attendee store and read back their own rating and comment for one
 * communication. Both handlers build the same key from caller and communication, find the row by
 * it and answer in one shape. A write first passes the flood check, the body schema and the rating
 * window, then updates the stored row or creates one, and reads it again for the answer.
 */
import { factories, type Core } from '@strapi/strapi';
import { errors } from '@strapi/utils';
import { z } from 'zod';
import { checkedData } from '../../../access/checked_body';
import { refuseFlood } from '../../room-question/flood';
import { readSession, takesRatings } from '../../room-question/sessions';

const UID = 'api::communication-feedback.communication-feedback';
export const MAX_COMMENT_LENGTH = 1000;

/**
 * Length is measured before trimming, so surrounding spaces count towards the limit; unknown keys
 * are refused.
 */
const feedbackData = z.strictObject({
  rating: z.int().min(1).max(5),
  comment: z
    .string()
    .max(MAX_COMMENT_LENGTH)
    .transform((text) => text.trim())
    .nullable()
    .optional(),
});

type Ctx = {
  params: Record<string, unknown>;
  request: { body?: unknown };
  state: { user?: { id: number } };
  body: unknown;
};

type Row = { id: number; documentId: string; rating: number; comment: string | null };

/**
 * At most twelve digits keep the number exact; "12a", "-1" or a missing parameter end as not
 * found.
 */
const communicationParam = (value: unknown): number => {
  const text = String(value);
  if (!/^\d{1,12}$/.test(text)) throw new errors.NotFoundError('No such communication');
  return Number(text);
};

const callerOf = (ctx: Ctx): number => {
  const id = ctx.state.user?.id;
  if (!id) throw new errors.UnauthorizedError('Sign in to give feedback');
  return id;
};

/** The key that makes one feedback per attendee and communication, on every node. */
const keyOf = (caller: number, communication: number) => `${caller}/${communication}`;

const own = (strapi: Core.Strapi, key: string) =>
  strapi.db.query(UID).findOne({
    where: { feedbackKey: key },
    select: ['id', 'documentId', 'rating', 'comment'],
  }) as Promise<Row | null>;

/**
 * Without a row, data is null rather than an error; a null comment goes out as empty text.
 */
const shown = (communication: number, row: Row | null) => ({
  data: row ? { communication, rating: row.rating, comment: row.comment ?? '' } : null,
});

export default factories.createCoreController(UID, ({ strapi }) => ({
  async mine(ctx) {
    const context = ctx as unknown as Ctx;
    const communication = communicationParam(context.params.communication);
    context.body = shown(communication, await own(strapi, keyOf(callerOf(context), communication)));
  },

  /** Given once, changed as often as the attendee likes, from the start until the day after. */
  async give(ctx) {
    const context = ctx as unknown as Ctx;
    const caller = callerOf(context);
    await refuseFlood('feedback', caller);
    const communication = communicationParam(context.params.communication);
    const data = checkedData(feedbackData, context.request.body);
    const session = await readSession(strapi, { kind: 'communication', id: communication });
    if (!takesRatings(session, new Date()))
      throw new errors.ForbiddenError(
        'A communication is rated from its start until the end of the day after',
      );
    const key = keyOf(caller, communication);
    // A missing, null or blank comment is stored as null, so sending { rating: 4 } alone erases an
    // earlier comment.
    const fields = { rating: data.rating, comment: data.comment ? data.comment : null };
    const update = async (row: Row) =>
      strapi.documents(UID).update({ documentId: row.documentId, data: fields as never });
    const stored = await own(strapi, key);
    if (stored) await update(stored);
    else
      try {
        await strapi.documents(UID).create({
          data: { ...fields, communication, feedbackKey: key } as never,
        });
      } catch (error) {
        // Sent twice at once: the other copy was stored first; this one changes it.
        const first = await own(strapi, key);
        // No row under the key means the create failed for another reason, so its error is passed
        // on.
        if (!first) throw error;
        await update(first);
      }
    context.body = shown(communication, await own(strapi, key));
  },
}));
