import type { Core } from '@strapi/strapi';
import { announceQuestion, ROOM_QUESTION_UID } from './room_live';

const CHANGES: ReadonlySet<string> = new Set(['create', 'update', 'delete']);

const idOf = (result: unknown): number | undefined => {
  const entry = result as { id?: unknown; entries?: Array<{ id?: unknown }> } | null;
  const id = entry?.id ?? entry?.entries?.[0]?.id;
  return typeof id === 'number' ? id : undefined;
};

/**
 * Every committed change of a question, whoever made it (the app, the console, the Content
 * Manager, a script), reaches the phones and the consoles.
 */
export const announceRoomQuestions = (strapi: Core.Strapi): void => {
  strapi.documents.use(async (context, next) => {
    if (context.uid !== ROOM_QUESTION_UID || !CHANGES.has(context.action)) return next();
    const result = await next();
    const id = idOf(result);
    if (id !== undefined)
      strapi.db.transaction(({ onCommit }) => onCommit(() => announceQuestion(strapi, id)));
    return result;
  });
};
