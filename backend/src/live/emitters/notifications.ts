import type { LiveEmitter } from '../emitters';

const emitters: LiveEmitter[] = [
  {
    uid: 'api::notification.notification',
    actions: ['create'],
    event: 'newNotification',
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
