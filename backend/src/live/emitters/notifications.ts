import { audienceRoom } from '../audience';
import type { LiveEmitter } from '../emitters';
import { LiveEvent } from '../events';

const emitters: LiveEmitter[] = [
  {
    uid: 'api::notification.notification',
    actions: ['create'],
    event: LiveEvent.newNotification,
    payload: ({ result }) => {
      const { id, documentId, title, body, to, createdAt, updatedAt } = result as Record<
        string,
        unknown
      >;
      return { id, documentId, title, body, to, createdAt, updatedAt };
    },
    // Its text is for its addressees only, never for a socket without a session.
    audience: (payload) => audienceRoom(String((payload as { to: unknown }).to)),
  },
];

export default emitters;
