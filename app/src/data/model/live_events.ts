import { isJsonObject, type JsonObject } from './json';

/**
 * The live events the backend announces on the socket, and the fields each payload carries.
 * The backend declares the same table in its own live module (a test compares
 * the two). Checked by hand rather than with the schema library: the main frame listens from
 * the first screen on, which does not load it.
 */
export const LiveEvent = {
  /** A question was enabled or withdrawn. */
  questionUpdated: 'questionUpdated',
  /** A round table was created, changed or removed: its flat fields. */
  roundTableUpdated: 'roundTableUpdated',
  /** The organisers sent a notification, "to" naming the addressee. */
  newNotification: 'newNotification',
  /** The backend node may have missed events (it lost Redis): reload, as after a reconnection. */
  catchUp: 'catchUp',
  /** A question to a session was asked, voted for or moderated: ids and counts, no text. */
  roomQuestionUpdated: 'roomQuestionUpdated',
} as const;

export type LiveEventName = (typeof LiveEvent)[keyof typeof LiveEvent];

/**
 * What the app asks on the socket, each acknowledged with `{ joined }`: to hear the live text of
 * its attendee's audience, with the session token, and to stop at logout. The backend answers
 * the same names.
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

/** The payload of an event, as the app reads it. */
export type LivePayload<E extends LiveEventName> = {
  readonly [F in keyof _Fields<E>]: _Value<_Fields<E>[F]>;
};

const _isKind: Record<LiveFieldKind, (value: unknown) => boolean> = {
  integer: (value) => Number.isInteger(value),
  'integer | null': (value) => value === null || Number.isInteger(value),
  text: (value) => typeof value === 'string',
  'text | null': (value) => value === null || typeof value === 'string',
  boolean: (value) => typeof value === 'boolean',
};

/**
 * The event's payload with the fields the table declares, or null when it is no object or a
 * field is missing or of another type. Further fields are left out.
 */
export function parseLivePayload<E extends LiveEventName>(
  event: E,
  json: unknown,
): LivePayload<E> | null {
  if (!isJsonObject(json)) return null;
  const payload: JsonObject = {};
  for (const [field, kind] of Object.entries<LiveFieldKind>(livePayloadFields[event])) {
    if (!_isKind[kind](json[field])) return null;
    payload[field] = json[field];
  }
  return payload as LivePayload<E>;
}
