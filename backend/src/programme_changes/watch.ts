import type { Core } from '@strapi/strapi';
import { seenOf, toldText, type Seen } from './told_text';
import { tellLikers } from './told_likers';
import { watchSlotMoves } from './slot_moves';

const COMMUNICATION_UID = 'api::communication.communication';
const SEEN_FIELDS = ['title', 'date', 'place', 'cancelled'];

const seen = async (strapi: Core.Strapi, documentId: string): Promise<Seen | null> => {
  const entry = (await strapi.db.query(COMMUNICATION_UID).findOne({
    where: { documentId },
    select: SEEN_FIELDS,
  })) as Record<string, unknown> | null;
  return entry ? seenOf(entry) : null;
};

/** A like changes nothing attendees see of the communication. */
const onlyLikes = (data: unknown): boolean =>
  typeof data === 'object' && data !== null && Object.keys(data).every((key) => key === 'liked_by');

/**
 * Every committed change of a communication, whoever made it (admin panel, REST, a script, an
 * import), is compared with what it was; a move or a cancellation is told to those who like it.
 * An edit that changes nothing they see tells nothing.
 */
export const watchProgrammeChanges = (strapi: Core.Strapi): void => {
  watchSlotMoves(strapi);
  strapi.documents.use(async (context, next) => {
    const params = (context.params ?? {}) as { documentId?: unknown; data?: unknown };
    const documentId = params.documentId;
    if (
      context.uid !== COMMUNICATION_UID ||
      context.action !== 'update' ||
      typeof documentId !== 'string' ||
      onlyLikes(params.data)
    )
      return next();
    const before = await seen(strapi, documentId);
    const result = await next();
    strapi.db.transaction(({ onCommit }) => {
      onCommit(async () => {
        try {
          const after = await seen(strapi, documentId);
          const text = before && after ? toldText(before, after) : null;
          if (text) await tellLikers(strapi, documentId, text);
        } catch (error) {
          strapi.log.error(
            `Telling the change of communication ${documentId} failed: ${String(error)}`,
          );
        }
      });
    });
    return result;
  });
};
