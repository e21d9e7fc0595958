import type { LiveEventName } from './events';
import { ConsoleEvent, LiveRequest } from './events';
import type {
  AnswerCounts,
  LivePayload,
  LiveRequestAnswer,
  RoomQuestionRef,
  TableDisplay,
} from './payloads';

// The event maps of Socket.IO's typed `Server<ClientEvents, ServerEvents>` and
// `Socket<ServerEvents, ClientEvents>`, one pair per namespace.

/** What the backend emits on the attendees' namespace. */
export type LiveServerEvents = {
  [E in LiveEventName]: (payload: LivePayload<E>) => void;
};

/**
 * What a client may ask on the attendees' namespace. The backend reads what arrives as unknown:
 * any client may send anything.
 */
export type LiveClientEvents = {
  [LiveRequest.joinAudience]: (token: unknown, ack: (answer: LiveRequestAnswer) => void) => void;
  [LiveRequest.leaveAudience]: (nothing: null, ack: (answer: LiveRequestAnswer) => void) => void;
};

/** What the backend emits on the organisers' namespace. */
export type ConsoleServerEvents = {
  [ConsoleEvent.answerCounts]: (counts: AnswerCounts) => void;
  [ConsoleEvent.display]: (display: TableDisplay) => void;
  [ConsoleEvent.roomQuestion]: (question: RoomQuestionRef) => void;
};

/** The console only listens on its namespace. */
export type ConsoleClientEvents = Record<never, never>;
