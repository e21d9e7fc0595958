/**
 * The live events the backend announces to every socket of the attendees' namespace. The app,
 * the backend and the console take these names from here, never as literals.
 */
export const LiveEvent = {
  /** A question was created, enabled or withdrawn: its id, its flag and its round table's id. */
  questionUpdated: 'questionUpdated',
  /** A round table was created, changed or deleted: its flat fields. */
  roundTableUpdated: 'roundTableUpdated',
  /** The organisers sent a notification, "to" naming the addressee. */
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

/**
 * What a client asks on its socket, each acknowledged with `{ joined }`: to hear the live text
 * of its attendee's audience, given its session token, and to stop at logout.
 */
export const LiveRequest = {
  joinAudience: 'session:join',
  leaveAudience: 'session:leave',
} as const;

export type LiveRequestName = (typeof LiveRequest)[keyof typeof LiveRequest];

/** The organisers' own namespace, let in with a console ticket; attendees never hear it. */
export const CONSOLE_NAMESPACE = '/quiz-master';

/** What the organisers' namespace carries to the console and the projector view. */
export const ConsoleEvent = {
  /** A question's counts of answers. */
  answerCounts: 'answerCounts',
  /** What a round table's projector shows now. */
  display: 'consoleDisplay',
  /** A question to a session changed, pending ones included: its id and its session's ids. */
  roomQuestion: 'consoleRoomQuestion',
} as const;

export type ConsoleEventName = (typeof ConsoleEvent)[keyof typeof ConsoleEvent];

/** Every name the contract gives an event or a request, for the lint rule that keeps them here. */
export const contractNames: readonly string[] = [
  ...Object.values(LiveEvent),
  ...Object.values(LiveRequest),
  ...Object.values(ConsoleEvent),
];
