/**
 * The live events the backend announces on the socket. The app names the same events in its
 * own source; a renamed event here must be renamed there.
 */
export const LiveEvent = {
  /** A question was created or changed: its id, its flag and its round table's id. */
  questionUpdated: 'questionUpdated',
  /** A round table was created, changed or deleted: its flat fields. */
  roundTableUpdated: 'roundTableUpdated',
  /** An organiser created a notification. */
  newNotification: 'newNotification',
} as const;

export type LiveEventName = (typeof LiveEvent)[keyof typeof LiveEvent];
