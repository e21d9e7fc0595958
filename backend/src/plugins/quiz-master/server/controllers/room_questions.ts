/*
 * Lets organisers moderate the questions asked from a room. Sessions are of two types,
 * communications and round tables, which name their room in different fields; they are merged into
 * one `Session` shape, and the questions are then attached with their votes. The two setters take
 * a numeric id, find the entry's `documentId` and write through the document service. State
 * belongs to a question, moderation to a session.
 */
import type { Core } from '@strapi/strapi';
import { errors } from '@strapi/utils';
import type { Context } from 'koa';
import { host } from '../host';
import { idParam } from './id_param';

type Ctx = Context;

const ROOM_QUESTION_UID = 'api::room-question.room-question';
const COMMUNICATION_UID = 'api::communication.communication';
const ROUND_TABLE_UID = 'api::round-table.round-table';

const STATES = ['pending', 'shown', 'answered', 'hidden'] as const;
const MAX_ROOM_LENGTH = 200;

type QuestionRow = {
  id: number;
  text: string;
  shownName: string | null;
  state: string;
  createdAt: string;
  communication: { id: number } | null;
  round_table: { id: number } | null;
};

/** A session of a room as the console lists it, with every question, moderated or not. */
type Session = {
  kind: 'communication' | 'round_table';
  id: number;
  title: string;
  starts: string | null;
  moderateQuestions: boolean;
  questions: Array<{
    id: number;
    text: string;
    name: string;
    state: string;
    votes: number;
    createdAt: string;
  }>;
};

/**
 * The room is addressed by its name, trimmed, with 1 to 200 characters left; a name of spaces
 * alone is refused.
 */
const roomParam = (ctx: Ctx): string => {
  const room = (ctx.params.room ?? '').trim();
  if (room === '' || room.length > MAX_ROOM_LENGTH)
    throw new errors.ValidationError('room must name a room');
  return room;
};

/**
 * Trimmed text, or null for blank and non-text values, so a session without a room adds no empty
 * name to the list.
 */
const textOf = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

/** The rooms where communications or round tables take place, by name. */
const rooms = async (strapi: Core.Strapi): Promise<string[]> => {
  const talks = await strapi.db.query(COMMUNICATION_UID).findMany({ select: ['place'] });
  const tables = await strapi.db.query(ROUND_TABLE_UID).findMany({ select: ['room'] });
  // The set merges a room used by both types, or by several sessions, into one entry.
  const names = new Set<string>();
  for (const row of talks) if (textOf(row.place)) names.add(textOf(row.place) as string);
  for (const row of tables) if (textOf(row.room)) names.add(textOf(row.room) as string);
  return [...names].sort((a, b) => a.localeCompare(b));
};

const sessionsOf = async (strapi: Core.Strapi, room: string): Promise<Session[]> => {
  const talks = await strapi.db.query(COMMUNICATION_UID).findMany({
    where: { place: room },
    select: ['id', 'title', 'date', 'moderateQuestions'],
  });
  const tables = await strapi.db.query(ROUND_TABLE_UID).findMany({
    where: { room },
    select: ['id', 'name', 'day', 'startTime', 'moderateQuestions'],
  });
  // Both types become one shape here. A round table's start is joined from its day and time, with
  // `00:00` when only the time is missing and null when the day is. `questions` starts empty and
  // is filled below.
  const sessions: Session[] = [
    ...talks.map((row) => ({
      kind: 'communication' as const,
      id: row.id as number,
      title: row.title as string,
      starts: (row.date as string | null) ?? null,
      moderateQuestions: row.moderateQuestions === true,
      questions: [],
    })),
    ...tables.map((row) => ({
      kind: 'round_table' as const,
      id: row.id as number,
      title: row.name as string,
      starts: row.day
        ? `${row.day as string}T${(row.startTime as string | null) ?? '00:00'}`
        : null,
      moderateQuestions: row.moderateQuestions === true,
      questions: [],
    })),
  ];
  // Keyed by kind and id because the two types number their entries separately: communication 7
  // and round table 7 can both be in this room. The map holds the same objects as `sessions`, so
  // pushing into one fills the other.
  const byKey = new Map(sessions.map((s) => [`${s.kind}/${s.id}`, s]));
  const rows = (await strapi.db.query(ROOM_QUESTION_UID).findMany({
    where: {
      $or: [
        { communication: { id: { $in: talks.map((t) => t.id as number) } } },
        { round_table: { id: { $in: tables.map((t) => t.id as number) } } },
      ],
    },
    select: ['id', 'text', 'shownName', 'state', 'createdAt'],
    populate: { communication: { select: ['id'] }, round_table: { select: ['id'] } },
  })) as QuestionRow[];
  // One call fetches the votes of all the questions together, instead of one call per question.
  const counts = await host().questions.voteCounts(rows.map((row) => row.id));
  for (const row of rows) {
    // A question linked to a communication is filed under it; otherwise its round table decides.
    const key = row.communication
      ? `communication/${row.communication.id}`
      : `round_table/${row.round_table?.id}`;
    // A key that matches no session of this room is skipped. A question missing from the counts
    // has 0 votes, and one without a shown name is listed as Anonymous.
    byKey.get(key)?.questions.push({
      id: row.id,
      text: row.text,
      name: row.shownName ?? 'Anonymous',
      state: row.state,
      votes: counts.get(row.id) ?? 0,
      createdAt: row.createdAt,
    });
  }
  // Most votes first, then the oldest, then the lowest id: with 5, 3 and 3 votes, the 5 leads and
  // the earlier of the other two follows. The id keeps the order steady when times are equal.
  for (const session of sessions)
    session.questions.sort(
      (a, b) => b.votes - a.votes || a.createdAt.localeCompare(b.createdAt) || a.id - b.id,
    );
  // Starts are compared as text. A session without one counts as an empty string and comes first;
  // the sort is stable, so equal starts keep communications before round tables.
  return sessions.sort((a, b) => (a.starts ?? '').localeCompare(b.starts ?? ''));
};

export default ({ strapi }: { strapi: Core.Strapi }) => ({
  async rooms(ctx: Ctx) {
    ctx.body = { data: await rooms(strapi) };
  },

  async room(ctx: Ctx) {
    ctx.body = { data: await sessionsOf(strapi, roomParam(ctx)) };
  },

  /** Approve (shown), Hide, Mark answered, or back to pending. */
  async setState(ctx: Ctx) {
    const id = idParam(ctx);
    const state = (ctx.request.body as { state?: unknown } | undefined)?.state;
    // A missing body gives an undefined state, which is refused here as well. A question may go
    // from any state to any other.
    if (!(STATES as readonly unknown[]).includes(state))
      throw new errors.ValidationError(`state must be one of ${STATES.join(', ')}`);
    // The console knows the numeric id, but the document service addresses entries by
    // `documentId`, so it is looked up first.
    const entry = await strapi.db
      .query(ROOM_QUESTION_UID)
      .findOne({ where: { id }, select: ['documentId'] });
    if (!entry) throw new errors.NotFoundError('No such question');
    // Through the document service, so the change is announced as any other.
    await strapi.documents(ROOM_QUESTION_UID).update({
      documentId: entry.documentId as string,
      data: { state } as never,
    });
    ctx.body = { data: { id, state } };
  },

  async setModeration(ctx: Ctx) {
    const id = idParam(ctx);
    // Any kind but `round-table` picks the communication type here, which is harmless only because
    // the next check refuses unknown kinds before `uid` is used. Keep the two together.
    const uid = ctx.params.kind === 'round-table' ? ROUND_TABLE_UID : COMMUNICATION_UID;
    if (ctx.params.kind !== 'round-table' && ctx.params.kind !== 'communication')
      throw new errors.ValidationError('kind must be communication or round-table');
    const moderate = (ctx.request.body as { moderateQuestions?: unknown } | undefined)
      ?.moderateQuestions;
    // Must be a real boolean: a missing value or `"false"` is refused rather than read as off.
    if (typeof moderate !== 'boolean')
      throw new errors.ValidationError('moderateQuestions must be true or false');
    const entry = await strapi.db.query(uid).findOne({ where: { id }, select: ['documentId'] });
    if (!entry) throw new errors.NotFoundError('No such session');
    await strapi.documents(uid as never).update({
      documentId: entry.documentId as string,
      data: { moderateQuestions: moderate } as never,
    });
    ctx.body = { data: { id, moderateQuestions: moderate } };
  },
});
