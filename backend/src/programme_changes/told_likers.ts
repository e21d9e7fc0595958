import type { Core } from '@strapi/strapi';
import { PERSONAL } from '../live/emitters/notifications';

const NOTIFICATION_UID = 'api::notification.notification';
const COMMUNICATION_UID = 'api::communication.communication';

/**
 * Edits of one communication within this long after the first are told in one notification.
 * PROGRAMME_CHANGE_WINDOW_MS exists for tests that must see a window end.
 */
export const CHANGE_WINDOW_MS = Number(process.env.PROGRAMME_CHANGE_WINDOW_MS) || 60_000;

type Told = { id: number; documentId: string; openUntil: string | Date | null };

const likersOf = async (strapi: Core.Strapi, documentId: string): Promise<number[]> => {
  const entry = (await strapi.db.query(COMMUNICATION_UID).findOne({
    where: { documentId },
    populate: { liked_by: { select: ['id'] } },
  })) as { liked_by?: Array<{ id: number }> } | null;
  return (entry?.liked_by ?? []).map((user) => user.id);
};

const openNotice = async (strapi: Core.Strapi, key: string): Promise<Told | null> =>
  (await strapi.db.query(NOTIFICATION_UID).findOne({
    where: { changeKey: key },
    select: ['id', 'documentId', 'openUntil'],
  })) as Told | null;

/**
 * Tells the attendees who like a communication what changed. The first change opens a window of
 * a minute: later changes within it rewrite that notification (told again, counted once) instead
 * of adding one each. The notification holds the communication's key while its window is open;
 * the key is unique in the database, so of two nodes opening a window at once one loses and
 * rewrites the other's. Nobody likes it: nothing is written.
 */
export const tellLikers = async (
  strapi: Core.Strapi,
  communication: string,
  title: string,
  now = Date.now(),
): Promise<void> => {
  const recipients = await likersOf(strapi, communication);
  if (recipients.length === 0) return;
  const key = `communication:${communication}`;
  const notices = strapi.documents(NOTIFICATION_UID);
  const rewrite = (told: Told) =>
    notices.update({ documentId: told.documentId, data: { title, recipients } as never });

  const open = await openNotice(strapi, key);
  if (open && open.openUntil && new Date(open.openUntil).getTime() > now)
    return void (await rewrite(open));
  // Its window is over: the key goes to the next one. Not a change attendees see.
  if (open)
    await strapi.db
      .query(NOTIFICATION_UID)
      .update({ where: { id: open.id }, data: { changeKey: null } });
  try {
    await notices.create({
      data: {
        title,
        to: PERSONAL,
        recipients,
        changeKey: key,
        openUntil: new Date(now + CHANGE_WINDOW_MS),
      } as never,
    });
  } catch (error) {
    const opened = await openNotice(strapi, key);
    if (!opened) throw error;
    await rewrite(opened);
  }
};
