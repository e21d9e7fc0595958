/**
 * The live events the backend announces on the socket, and the fields each payload carries.
 * The app declares the same table in its own source, and a test there compares the two: an
 * event or a field added here must be added there.
 */
export const LiveEvent = {
  /** A question was created or changed: its id, its flag and its round table's id. */
  questionUpdated: 'questionUpdated',
  /** A round table was created, changed or deleted: its flat fields. */
  roundTableUpdated: 'roundTableUpdated',
  /** An organiser created a notification. */
  newNotification: 'newNotification',
  /**
   * This node may have missed events (it lost Redis, or another node could not publish): its
   * clients reload what they show, as after a reconnection. Carries nothing.
   */
  catchUp: 'catchUp',
  /**
   * A question to a session was asked, voted for or moderated: its id, its session's ids, its
   * votes and whether attendees see it. The text is read over REST.
   */
  roomQuestionUpdated: 'roomQuestionUpdated',
} as const;

export type LiveEventName = (typeof LiveEvent)[keyof typeof LiveEvent];

/** The organisers' own namespace, let in with a console ticket; attendees never hear it. */
export const CONSOLE_NAMESPACE = '/quiz-master';

/** What the organisers' namespace carries to the console and the projector view. */
export const ConsoleEvent = {
  /** A question's counts of answers: `questionId`, `total`, `counts` per option. */
  answerCounts: 'answerCounts',
  /** What a round table's projector shows now: `tableId`, `show`, `names`. */
  display: 'consoleDisplay',
  /** A question to a session changed, pending ones included: its id and its session's ids. */
  roomQuestion: 'consoleRoomQuestion',
} as const;

/**
 * What a client may ask on its socket, with an acknowledgement `{ joined }`: to hear the live
 * text of its attendee's audience, given its session token, and to stop at logout. The app
 * sends the same names.
 */
export const LiveRequest = {
  joinAudience: 'session:join',
  leaveAudience: 'session:leave',
} as const;

/** The JSON types of payload fields, by the name the table gives them. */
interface _Values {
  integer: number;
  'integer | null': number | null;
  text: string;
  'text | null': string | null;
  boolean: boolean;
}

export type LiveFieldKind = keyof _Values;

export const livePayloadFields = {
  questionUpdated: { id: 'integer', isEnabled: 'boolean', roundTableId: 'integer | null' },
  roundTableUpdated: {
    id: 'integer',
    name: 'text',
    day: 'text | null',
    startTime: 'text | null',
    endTime: 'text | null',
    room: 'text | null',
    description: 'text | null',
    isEnabled: 'boolean',
    isActive: 'boolean',
  },
  newNotification: {
    id: 'integer',
    documentId: 'text',
    title: 'text',
    body: 'text | null',
    to: 'text',
    createdAt: 'text',
    updatedAt: 'text',
  },
  catchUp: {},
  roomQuestionUpdated: {
    id: 'integer',
    communicationId: 'integer | null',
    roundTableId: 'integer | null',
    votes: 'integer',
    isShown: 'boolean',
  },
} as const satisfies Record<LiveEventName, Record<string, LiveFieldKind>>;

type _Value<K> = K extends LiveFieldKind ? _Values[K] : never;

type _Fields<E extends LiveEventName> = (typeof livePayloadFields)[E];

/** The payload of an event, as it is sent. */
export type LivePayload<E extends LiveEventName> = {
  [F in keyof _Fields<E>]: _Value<_Fields<E>[F]>;
};
