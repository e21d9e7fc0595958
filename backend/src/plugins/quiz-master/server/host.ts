import type { Server } from 'socket.io';
import type { LiveEventName, LivePayload } from 'live-contract';

/** What the console needs of the app it runs in; the app registers it as this service. */
export const HOST_SERVICE = 'api::conference.host';
export const ANSWERS_SERVICE = 'api::quiz-answer.quiz-answer';

/** How the room answered one question: the number of answers, and of picks of each option. */
export type AnswerCounts = {
  questionId: number;
  total: number;
  counts: Array<{ option: string; count: number }>;
};

export type Host = {
  live: {
    /** Runs `start` with the live server once it runs; the returned function cancels that. */
    whenLive: (start: (io: Server) => void) => () => void;
    /** This node's nodes of the event, once the live server runs. */
    cluster: () =>
      | { tell: (message: string) => void; on: (message: string, run: () => void) => () => void }
      | undefined;
    /** How many attendees are signed in on this node's live server; two devices are one. */
    signedInAttendees: (io: Server) => number;
    /** A change by the query engine, then its live event once committed. */
    changeAndAnnounce: <E extends LiveEventName>(change: {
      uid: string;
      write: () => Promise<unknown>;
      event: E;
      payload: LivePayload<E>;
      /** What the event's receivers will ask for, made ready before they are told. */
      ahead?: () => Promise<void>;
    }) => Promise<void>;
    /** Makes this node's answer to the room's reload of a round table's quiz ready. */
    readAheadForRoom: (table: string) => Promise<void>;
  };
  codes: {
    /** A drawer of new login codes, none of them among `taken`. */
    drawer: (taken: Iterable<string>) => () => string;
    /** A code as printed: in groups, easier to type. */
    grouped: (code: string) => string;
    /** A code as stored, whatever spaces, dashes and case it was typed with. */
    normalised: (text: string) => string;
  };
  questions: {
    /** The votes of each of these questions from the room, by question id. */
    voteCounts: (ids: number[]) => Promise<Map<number, number>>;
  };
  feedback: {
    /** Every communication with its number of ratings, average and comments; no attendee. */
    communicationSummaries: () => Promise<object[]>;
    /** The same as a spreadsheet's CSV. */
    communicationSummariesCsv: () => Promise<string>;
  };
  times: {
    /** A typed time of day in the stored form, or undefined for no time. */
    clockTime: (typed: string) => string | undefined;
    /** A communication's stored `date` of a day and a time of day. */
    communicationDate: (day: string, at: string) => string;
  };
};

export type Answers = {
  counts: (questionId: number) => Promise<AnswerCounts | undefined>;
  /** Runs `listener` after each answer stored on this node; returns how to stop it. */
  onStored: (listener: (questionId: number) => void) => () => void;
};

export const host = (): Host => strapi.service(HOST_SERVICE) as Host;
export const answers = (): Answers => strapi.service(ANSWERS_SERVICE) as Answers;
