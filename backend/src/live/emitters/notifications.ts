import { attendeeRoom, audienceRoom } from '../audience';
import type { LiveEmitter } from '../emitters';
import { LiveEvent, type LivePayload } from '../events';

const NOTIFICATION_UID = 'api::notification.notification';

/** The `to` of a notification told to the attendees it names, each on their own. */
export const PERSONAL = 'personal';

type Payload = LivePayload<typeof LiveEvent.newNotification>;

/** The stored notification's fields that its event carries. */
const payloadOf = (result: unknown): Payload => {
  const { id, documentId, title, body, to, createdAt, updatedAt } = result as Payload;
  return { id, documentId, title, body, to, createdAt, updatedAt };
};

/** The rooms of the attendees a personal notification names. */
const recipientRooms = async (id: number): Promise<string[]> => {
  const entry = (await strapi.db.query(NOTIFICATION_UID).findOne({
    where: { id },
    populate: { recipients: { select: ['id'] } },
  })) as { recipients?: Array<{ id: number }> } | null;
  return (entry?.recipients ?? []).map((user) => attendeeRoom(user.id));
};

// Its text is for its addressees only, never for a socket without a session.
const audience = ({ id, to }: Payload): string | Promise<string[]> =>
  to === PERSONAL ? recipientRooms(id) : audienceRoom(to);

const emitters: LiveEmitter[] = [
  {
    uid: NOTIFICATION_UID,
    actions: ['create'],
    event: LiveEvent.newNotification,
    payload: ({ result }) => payloadOf(result),
    audience,
  },
  {
    // A personal notification says what changed last: its new text is told again (the app
    // counts it once, by its id, and reads the list again).
    uid: NOTIFICATION_UID,
    actions: ['update'],
    event: LiveEvent.newNotification,
    payload: ({ result }) =>
      (result as { to?: unknown } | null)?.to === PERSONAL ? payloadOf(result) : undefined,
    audience,
  },
];

export default emitters;
