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
  },
];

export default emitters;
