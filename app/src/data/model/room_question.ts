import { DecodeError, isJsonObject } from './json';

/** What questions are asked to: a communication or a round table, by numeric id. */
export interface QuestionSession {
  readonly kind: 'communication' | 'round_table';
  readonly id: number;
  /** Its title, for the screen's heading. */
  readonly title: string;
}

/** A route argument that names a session, as the questions' route is opened. */
export function isQuestionSession(value: unknown): value is QuestionSession {
  if (!isJsonObject(value)) return false;
  const { kind, id, title } = value;
  return (
    (kind === 'communication' || kind === 'round_table') &&
    Number.isInteger(id) &&
    typeof title === 'string'
  );
}

/** Moderated questions wait as `pending` until an organiser shows them. */
export type RoomQuestionState = 'pending' | 'shown' | 'answered' | 'hidden';

/** One question to the speakers, as the attendee may see it. */
export interface RoomQuestion {
  readonly id: number;
  readonly text: string;
  /** The name the asker chose to show, or "Anonymous". */
  readonly name: string;
  readonly state: RoomQuestionState;
  readonly votes: number;
  readonly votedByMe: boolean;
  readonly mine: boolean;
  readonly createdAt: string;
}

const _STATES: readonly string[] = ['pending', 'shown', 'answered', 'hidden'];

export function roomQuestionFromJson(json: unknown): RoomQuestion {
  if (!isJsonObject(json)) throw new DecodeError('room question: expected an object');
  const { id, text, name, state, votes, votedByMe, mine, createdAt } = json;
  if (
    !Number.isInteger(id) ||
    typeof text !== 'string' ||
    typeof name !== 'string' ||
    typeof state !== 'string' ||
    !_STATES.includes(state) ||
    !Number.isInteger(votes) ||
    typeof votedByMe !== 'boolean' ||
    typeof mine !== 'boolean' ||
    typeof createdAt !== 'string'
  )
    throw new DecodeError('room question: a field is missing or of another type');
  return {
    id: id as number,
    text,
    name,
    state: state as RoomQuestionState,
    votes: votes as number,
    votedByMe,
    mine,
    createdAt,
  };
}

/** By votes, then the earlier question first, as the backend lists them. */
export function byVotesThenTime(a: RoomQuestion, b: RoomQuestion): number {
  return b.votes - a.votes || a.createdAt.localeCompare(b.createdAt) || a.id - b.id;
}
