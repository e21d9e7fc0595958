import type { Core } from '@strapi/strapi';
import { errors } from '@strapi/utils';
import { clockTime } from '../round-table/times';

export const COMMUNICATION_UID = 'api::communication.communication';
export const ROUND_TABLE_UID = 'api::round-table.round-table';

/** A communication or a round table: what questions are asked to. */
export type SessionRef = { kind: 'communication' | 'round_table'; id: number };

export type Session = SessionRef & {
  start: Date;
  end: Date;
  moderated: boolean;
};

const MINUTE_MS = 60_000;

/**
 * A communication's `date` is written one hour earlier than the local start (the app adds the
 * hour when it reads it), and it holds a start only: it lasts `communicationMinutes`.
 */
const communicationTimes = (date: string, minutes: number): { start: Date; end: Date } => {
  const written = new Date(date);
  const start = new Date(written.getTime() + 60 * MINUTE_MS);
  return { start, end: new Date(start.getTime() + minutes * MINUTE_MS) };
};

/** A round table's day and times, as local times of this server. */
const roundTableTimes = (
  day: string,
  startTime: string,
  endTime: string,
): { start: Date; end: Date } | undefined => {
  const from = clockTime(startTime);
  const to = clockTime(endTime);
  if (!from || !to) return undefined;
  const start = new Date(`${day}T${from}`);
  const end = new Date(`${day}T${to}`);
  // An end written as midnight, or before the start, ends the next day.
  if (end <= start) end.setDate(end.getDate() + 1);
  return { start, end };
};

type Row = Record<string, unknown>;

/** The session with its times, or a 400 when it names none or has no time. */
export const readSession = async (strapi: Core.Strapi, ref: SessionRef): Promise<Session> => {
  const minutes = strapi.config.get<number>('conference.communicationMinutes', 30);
  if (ref.kind === 'communication') {
    const row = (await strapi.db.query(COMMUNICATION_UID).findOne({
      where: { id: ref.id },
      select: ['id', 'date', 'moderateQuestions'],
    })) as Row | null;
    if (!row) throw new errors.ValidationError('communication names no communication');
    if (typeof row.date !== 'string')
      throw new errors.ValidationError('The communication has no time yet');
    return { ...ref, ...communicationTimes(row.date, minutes), moderated: !!row.moderateQuestions };
  }
  const row = (await strapi.db.query(ROUND_TABLE_UID).findOne({
    where: { id: ref.id },
    select: ['id', 'day', 'startTime', 'endTime', 'moderateQuestions'],
  })) as Row | null;
  if (!row) throw new errors.ValidationError('round_table names no round table');
  const times =
    typeof row.day === 'string' &&
    typeof row.startTime === 'string' &&
    typeof row.endTime === 'string'
      ? roundTableTimes(row.day, row.startTime, row.endTime)
      : undefined;
  if (!times) throw new errors.ValidationError('The round table has no time yet');
  return { ...ref, ...times, moderated: !!row.moderateQuestions };
};

/** Questions are taken from the start until `questionsAfterMinutes` after the end. */
export const takesQuestions = (strapi: Core.Strapi, session: Session, now: Date): boolean => {
  const after = strapi.config.get<number>('conference.questionsAfterMinutes', 15);
  return now >= session.start && now.getTime() <= session.end.getTime() + after * MINUTE_MS;
};

/** A communication is rated from its start until the end of the day after. */
export const takesRatings = (session: Session, now: Date): boolean => {
  const close = new Date(session.start);
  close.setHours(0, 0, 0, 0);
  close.setDate(close.getDate() + 2);
  return now >= session.start && now < close;
};
