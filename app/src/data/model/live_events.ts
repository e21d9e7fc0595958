/**
 * The live events the backend announces on the socket; the app only listens. The backend
 * names the same events in its own live module.
 */
export const LiveEvent = {
  /** A question was enabled or withdrawn: "id", "isEnabled", "roundTableId". */
  questionUpdated: 'questionUpdated',
  /** A round table was created, changed or removed: its flat fields. */
  roundTableUpdated: 'roundTableUpdated',
  /** The organisers sent a notification: its fields, "to" naming the addressee. */
  newNotification: 'newNotification',
} as const;

export type LiveEventName = (typeof LiveEvent)[keyof typeof LiveEvent];
