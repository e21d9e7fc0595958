import type { Core } from '@strapi/strapi';

export const ROUND_TABLE_UID = 'api::round-table.round-table';
export const QUESTION_UID = 'api::question.question';

type Json = Record<string, unknown>;

/**
 * A question as attendees may see it. Until the quiz master enables a question only its
 * existence shows (the app counts every question of a round table), never its text or answers.
 */
export const publicQuestion = (question: Json): Json => {
  const { id, documentId, isEnabled } = question;
  if (isEnabled !== true) return { id, documentId, isEnabled: false };
  const { question: text, options, correctAnswer, explanation, createdAt, updatedAt } = question;
  return {
    id,
    documentId,
    question: text,
    options,
    correctAnswer,
    explanation,
    isEnabled,
    createdAt,
    updatedAt,
  };
};

/**
 * Removes `questions` from a REST populate parameter. Attendees hold no right on questions, so
 * Strapi would refuse or drop that populate; the round-table controller adds them itself.
 * Answers whether the questions were asked for.
 */
export const takeQuestionsPopulate = (populate: unknown): { asked: boolean; rest: unknown } => {
  if (typeof populate === 'string') {
    if (populate === '*') return { asked: true, rest: populate };
    const parts = populate.split(',').map((part) => part.trim());
    const rest = parts.filter((part) => part !== 'questions');
    return {
      asked: rest.length < parts.length,
      rest: rest.length > 0 ? rest.join(',') : undefined,
    };
  }
  if (Array.isArray(populate)) {
    if (populate.includes('*')) return { asked: true, rest: populate };
    const rest = populate.filter((part) => part !== 'questions');
    return { asked: rest.length < populate.length, rest: rest.length > 0 ? rest : undefined };
  }
  if (typeof populate === 'object' && populate !== null && 'questions' in populate) {
    const rest: Json = { ...(populate as Json) };
    const asked = rest.questions !== false && rest.questions !== 'false';
    delete rest.questions;
    return { asked, rest: Object.keys(rest).length > 0 ? rest : undefined };
  }
  return { asked: false, rest: populate };
};

/** Adds to each round table its questions, in the order the organisers arranged them. */
export const attachQuestions = async (strapi: Core.Strapi, entries: Json[]): Promise<void> => {
  const ids = entries.map((entry) => entry.id).filter((id): id is number => typeof id === 'number');
  if (ids.length === 0) return;
  const tables = await strapi.documents(ROUND_TABLE_UID).findMany({
    filters: { id: { $in: ids } },
    fields: ['id'],
    populate: { questions: true },
    limit: ids.length,
  });
  const byId = new Map(tables.map((table) => [table.id, (table.questions ?? []) as Json[]]));
  for (const entry of entries) {
    entry.questions = (byId.get(entry.id as number) ?? []).map(publicQuestion);
  }
};
