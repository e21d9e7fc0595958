import type { LiveEventName } from './events';

/** The JSON types of payload fields, by the name the table gives them. */
interface _Values {
  integer: number;
  'integer | null': number | null;
  text: string;
  'text | null': string | null;
  boolean: boolean;
}

export type LiveFieldKind = keyof _Values;

/**
 * The fields each attendees' event carries. A table rather than a schema: the app checks
 * payloads by hand with it, since its main frame listens from the first screen on, which does
 * not load the schema library.
 */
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

/** The payload of an attendees' event, as it is sent and read. */
export type LivePayload<E extends LiveEventName> = {
  readonly [F in keyof _Fields<E>]: _Value<_Fields<E>[F]>;
};

/** The answer to a request of the attendees' namespace. */
export type LiveRequestAnswer = { joined: boolean };

/** A question's counts of answers, per option, as the console shows them. */
export type AnswerCounts = {
  questionId: number;
  total: number;
  counts: Array<{ option: string; count: number }>;
};

export type NameDisplay = 'full' | 'first' | 'hidden';

/** What a projector view shows, as the console set it. */
export type Display = { show: 'question' | 'ranking'; names: NameDisplay };

/** A round table's projector display, as its namespace carries it. */
export type TableDisplay = Display & { tableId: number };

/** The console's word that a question to a session changed: which one, and its session. */
export type RoomQuestionRef = {
  id: number;
  communicationId: number | null;
  roundTableId: number | null;
};
