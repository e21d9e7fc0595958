import type { Core } from '@strapi/strapi';
import type { Server } from 'socket.io';
import { CONSOLE_NAMESPACE, ConsoleEvent, LiveEvent } from '../../live/events';
import { liveCluster, whenLive } from '../../live/server';

export const ROOM_QUESTION_UID = 'api::room-question.room-question';
export const VOTE_UID = 'api::room-question.room-question-vote';

/** What attendees see of a question: shown or answered; pending and hidden ones stay out. */
export const VISIBLE = ['shown', 'answered'] as const;
export const isVisible = (status: unknown): boolean =>
  (VISIBLE as readonly unknown[]).includes(status);

/** The votes of each question, counted in the database so every node gives the same figure. */
export const voteCounts = async (
  strapi: Core.Strapi,
  ids: number[],
): Promise<Map<number, number>> => {
  const counts = new Map<number, number>();
  if (ids.length === 0) return counts;
  const meta = strapi.db.metadata.get(VOTE_UID);
  const column =
    (meta.attributes.questionId as { columnName?: string }).columnName ?? 'question_id';
  const rows = (await strapi.db
    .connection(meta.tableName)
    .select(column)
    .count({ votes: '*' })
    .whereIn(column, ids)
    .groupBy(column)) as Array<Record<string, unknown>>;
  for (const row of rows) counts.set(Number(row[column]), Number(row.votes));
  return counts;
};

type QuestionRow = {
  id: number;
  state: string;
  communication: { id: number } | null;
  round_table: { id: number } | null;
};

/** A burst of votes is announced at most this often per question, with the count after it. */
const ANNOUNCE_EVERY_MS = 250;

let io: Server | undefined;
whenLive((server) => {
  io = server;
});

const pending = new Map<number, NodeJS.Timeout>();
const lastSent = new Map<number, number>();
const confirming = new Map<number, NodeJS.Timeout>();

/**
 * With several nodes, two nodes' events of one question may arrive in either order, the older
 * count last: a node says the count once more a while after its last event, read when the other
 * nodes' votes of the burst are stored too: a second after the node's last event of it.
 */
const CONFIRM_AFTER_MS = 1_000;

const send = async (strapi: Core.Strapi, id: number): Promise<void> => {
  const row = (await strapi.db.query(ROOM_QUESTION_UID).findOne({
    where: { id },
    select: ['id', 'state'],
    populate: { communication: { select: ['id'] }, round_table: { select: ['id'] } },
  })) as QuestionRow | null;
  const session = {
    id,
    communicationId: row?.communication?.id ?? null,
    roundTableId: row?.round_table?.id ?? null,
  };
  const votes = row ? ((await voteCounts(strapi, [id])).get(id) ?? 0) : 0;
  io?.emit(LiveEvent.roomQuestionUpdated, { ...session, votes, isShown: isVisible(row?.state) });
  io?.of(CONSOLE_NAMESPACE).emit(ConsoleEvent.roomQuestion, session);
};

const confirm = (strapi: Core.Strapi, id: number): void => {
  if (!liveCluster()?.shared) return;
  clearTimeout(confirming.get(id));
  confirming.set(
    id,
    setTimeout(() => {
      confirming.delete(id);
      send(strapi, id).catch((error: unknown) =>
        strapi.log.error(`Live event of room question ${id} failed: ${String(error)}`),
      );
    }, CONFIRM_AFTER_MS),
  );
};

/**
 * Tells every phone (ids and counts only) and every console that a question changed. Calls
 * within the window are folded into one, sent with what the database holds then.
 */
export const announceQuestion = (strapi: Core.Strapi, id: number): void => {
  if (pending.has(id)) return;
  const wait = Math.max(0, (lastSent.get(id) ?? 0) + ANNOUNCE_EVERY_MS - Date.now());
  pending.set(
    id,
    setTimeout(() => {
      pending.delete(id);
      lastSent.set(id, Date.now());
      confirm(strapi, id);
      send(strapi, id).catch((error: unknown) =>
        strapi.log.error(`Live event of room question ${id} failed: ${String(error)}`),
      );
    }, wait),
  );
};
