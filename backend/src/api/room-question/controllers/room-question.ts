/*
 * Serves the attendees' side of session questions: listing them, asking one, casting or
 * withdrawing a vote. Asking and voting first identify the caller, then spend a flood point, then
 * validate, and write only once `takesQuestions` accepts the session's time; listing has no time
 * check. Questions leave through `shown`, which reduces the asker to a display name and a `mine`
 * flag, so the asker's id stays on the server.
 */
import { factories, type Core } from '@strapi/strapi';
import { errors } from '@strapi/utils';
import { refuseFlood } from '../flood';
import { checkedQuestion } from '../question_body';
import {
  isVisible,
  ROOM_QUESTION_UID,
  VISIBLE,
  VOTE_UID,
  announceQuestion,
  voteCounts,
} from '../room_live';
import { readSession, takesQuestions, type SessionRef } from '../sessions';

const USER_UID = 'plugin::users-permissions.user';

type Ctx = {
  params: Record<string, unknown>;
  request: { body?: unknown };
  state: { user?: { id: number } };
  status: number;
  body: unknown;
};

type Row = {
  id: number;
  text: string;
  shownName: string | null;
  state: string;
  asker: number | null;
  createdAt: string;
  communication?: { id: number } | null;
  round_table?: { id: number } | null;
};

/**
 * Accepts one to twelve digits, which `Number` converts exactly: "42" gives 42, while "-1", "1.5"
 * or a missing parameter answers 404 before any query runs.
 */
const idParam = (value: unknown): number => {
  const text = String(value);
  if (!/^\d{1,12}$/.test(text)) throw new errors.NotFoundError('No such entry');
  return Number(text);
};

const callerOf = (ctx: Ctx): number => {
  const id = ctx.state.user?.id;
  if (!id) throw new errors.UnauthorizedError('Sign in to ask or vote');
  return id;
};

/**
 * The kind doubles as the relation's name: `{ kind: 'communication', id: 7 }` becomes `{
 * communication: { id: 7 } }`.
 */
const sessionWhere = (ref: SessionRef) => ({ [ref.kind]: { id: ref.id } });

/** The name the asker chose to show, nothing else of them: "Anonymous" stands for none. */
const shown = (row: Row, votes: number, caller: number, voted: ReadonlySet<number>) => ({
  id: row.id,
  text: row.text,
  name: row.shownName ?? 'Anonymous',
  state: row.state,
  votes,
  votedByMe: voted.has(row.id),
  mine: row.asker === caller,
  createdAt: row.createdAt,
});

/** By votes, then the earlier question first. */
const byVotesThenTime = (a: { votes: number; createdAt: string; id: number }, b: typeof a) =>
  b.votes - a.votes || a.createdAt.localeCompare(b.createdAt) || a.id - b.id;

/**
 * A pending question is listed for its own asker only; a state outside `VISIBLE` and pending is
 * listed for nobody, its asker included.
 */
const listOf = async (strapi: Core.Strapi, ref: SessionRef, caller: number) => {
  const rows = (await strapi.db.query(ROOM_QUESTION_UID).findMany({
    where: {
      ...sessionWhere(ref),
      $or: [{ state: { $in: [...VISIBLE] } }, { state: 'pending', asker: caller }],
    },
    select: ['id', 'text', 'shownName', 'state', 'asker', 'createdAt'],
  })) as Row[];
  const ids = rows.map((row) => row.id);
  // Questions without votes are absent from this map, hence the fallback to 0 below.
  const counts = await voteCounts(strapi, ids);
  const mine = (await strapi.db.query(VOTE_UID).findMany({
    where: { voter: caller, questionId: { $in: ids } },
    select: ['questionId'],
  })) as Array<{ questionId: number }>;
  const voted = new Set(mine.map((vote) => vote.questionId));
  return rows
    .map((row) => shown(row, counts.get(row.id) ?? 0, caller, voted))
    .sort(byVotesThenTime);
};

/** The question voted for, with the session it belongs to, while attendees see it. */
const votable = async (strapi: Core.Strapi, id: number, caller: number) => {
  const row = (await strapi.db.query(ROOM_QUESTION_UID).findOne({
    where: { id },
    select: ['id', 'state', 'asker'],
    populate: { communication: { select: ['id'] }, round_table: { select: ['id'] } },
  })) as Row | null;
  // Someone else's unseen question gets the same 404 as a missing one, so its existence is not
  // revealed. The asker passes here whatever the state and gets the clearer refusal below.
  if (!row || !(isVisible(row.state) || row.asker === caller))
    throw new errors.NotFoundError('No such question');
  if (row.asker === caller) throw new errors.ValidationError('Vote for the questions of others');
  const ref: SessionRef | undefined = row.communication
    ? { kind: 'communication', id: row.communication.id }
    : row.round_table
      ? { kind: 'round_table', id: row.round_table.id }
      : undefined;
  // Voting closes together with asking, and a question attached to no session takes no votes.
  if (!ref || !takesQuestions(strapi, await readSession(strapi, ref), new Date()))
    throw new errors.ForbiddenError('Questions are taken while the session runs');
  return row;
};

/**
 * Counts again after the write, so the figure includes other attendees' votes; when the last vote
 * is withdrawn no row comes back and it is 0.
 */
const voteAnswer = async (strapi: Core.Strapi, id: number, votedByMe: boolean) => ({
  data: { id, votes: (await voteCounts(strapi, [id])).get(id) ?? 0, votedByMe },
});

export default factories.createCoreController(ROOM_QUESTION_UID, ({ strapi }) => ({
  async communicationQuestions(ctx) {
    const context = ctx as unknown as Ctx;
    const ref: SessionRef = { kind: 'communication', id: idParam(context.params.id) };
    context.body = { data: await listOf(strapi, ref, callerOf(context)) };
  },

  async roundTableQuestions(ctx) {
    const context = ctx as unknown as Ctx;
    const ref: SessionRef = { kind: 'round_table', id: idParam(context.params.id) };
    context.body = { data: await listOf(strapi, ref, callerOf(context)) };
  },

  /** Asked while the session runs; under moderation it waits for an organiser's approval. */
  async create(ctx) {
    const context = ctx as unknown as Ctx;
    const caller = callerOf(context);
    // Spent before the body is checked, so malformed questions use up the allowance too.
    await refuseFlood('question', caller);
    const data = checkedQuestion(context.request.body);
    // The cast holds because `checkedQuestion` lets through exactly one of the two ids, and both
    // are positive, so testing for truthiness is enough.
    const ref: SessionRef = data.communication
      ? { kind: 'communication', id: data.communication }
      : { kind: 'round_table', id: data.round_table as number };
    const session = await readSession(strapi, ref);
    if (!takesQuestions(strapi, session, new Date()))
      throw new errors.ForbiddenError('Questions are taken while the session runs');
    const user = (await strapi.db
      .query(USER_UID)
      .findOne({ where: { id: caller }, select: ['name'] })) as { name?: string | null } | null;
    // Anonymous, missing and blank names all end as null, which `shown` turns into "Anonymous".
    // The name is copied into the question, so a later change of the profile leaves it as it was.
    const name = data.anonymous ? '' : (user?.name ?? '').trim();
    // Created through the document service, whose middleware announces the change on commit; a
    // write through `strapi.db.query` would bypass it.
    const entry = (await strapi.documents(ROOM_QUESTION_UID).create({
      data: {
        text: data.text,
        shownName: name === '' ? null : name.slice(0, 100),
        state: session.moderated ? 'pending' : 'shown',
        [ref.kind]: ref.id,
        asker: caller,
      } as never,
    })) as unknown as Row;
    context.status = 201;
    context.body = { data: shown(entry, 0, caller, new Set()) };
  },

  /** One vote per attendee and question: the unique key decides, on every node. */
  async vote(ctx) {
    const context = ctx as unknown as Ctx;
    const caller = callerOf(context);
    await refuseFlood('vote', caller);
    const id = idParam(context.params.id);
    await votable(strapi, id, caller);
    // Attendee 7 voting for question 42 gives "7/42"; the slash keeps pairs such as 1 and 23 apart
    // from 12 and 3.
    const voteKey = `${caller}/${id}`;
    try {
      // A repeated vote fails on this insert and skips the announcement, then still gets the
      // normal answer with the current count.
      await strapi.db.query(VOTE_UID).create({ data: { questionId: id, voter: caller, voteKey } });
      announceQuestion(strapi, id);
    } catch (error) {
      // Already counted (a second tap, a retry, the same tap on another node): nothing to do.
      if ((await strapi.db.query(VOTE_UID).count({ where: { voteKey } })) === 0) throw error;
    }
    context.body = await voteAnswer(strapi, id, true);
  },

  async unvote(ctx) {
    const context = ctx as unknown as Ctx;
    const caller = callerOf(context);
    await refuseFlood('vote', caller);
    const id = idParam(context.params.id);
    await votable(strapi, id, caller);
    // Deleting a vote that is not there removes 0 rows without an error, so a repeated withdrawal
    // succeeds but announces nothing.
    const { count } = await strapi.db
      .query(VOTE_UID)
      .deleteMany({ where: { voteKey: `${caller}/${id}` } });
    if (count > 0) announceQuestion(strapi, id);
    context.body = await voteAnswer(strapi, id, false);
  },
}));
