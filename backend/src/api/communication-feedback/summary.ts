import type { Core } from '@strapi/strapi';

const UID = 'api::communication-feedback.communication-feedback';
const COMMUNICATION_UID = 'api::communication.communication';

/** One communication's feedback as organisers read it: counts and comments, nobody's name. */
export type CommunicationSummary = {
  id: number;
  title: string;
  type: string;
  place: string | null;
  date: string | null;
  ratings: number;
  average: number | null;
  comments: string[];
};

/** Every communication, rated or not, in programme order. */
export const communicationSummaries = async (
  strapi: Core.Strapi,
): Promise<CommunicationSummary[]> => {
  const talks = (await strapi.db.query(COMMUNICATION_UID).findMany({
    select: ['id', 'title', 'type', 'place', 'date'],
    orderBy: [{ date: 'asc' }, { id: 'asc' }],
  })) as Array<{
    id: number;
    title: string;
    type: string;
    place: string | null;
    date: string | null;
  }>;
  const feedbacks = (await strapi.db.query(UID).findMany({
    select: ['rating', 'comment', 'createdAt'],
    populate: { communication: { select: ['id'] } },
    orderBy: { createdAt: 'asc' },
  })) as Array<{ rating: number; comment: string | null; communication: { id: number } | null }>;
  const byTalk = new Map<number, { sum: number; count: number; comments: string[] }>();
  for (const feedback of feedbacks) {
    if (!feedback.communication) continue;
    const entry = byTalk.get(feedback.communication.id) ?? { sum: 0, count: 0, comments: [] };
    entry.sum += feedback.rating;
    entry.count += 1;
    if (feedback.comment) entry.comments.push(feedback.comment);
    byTalk.set(feedback.communication.id, entry);
  }
  return talks.map((talk) => {
    const entry = byTalk.get(talk.id);
    return {
      ...talk,
      ratings: entry?.count ?? 0,
      average: entry ? Math.round((entry.sum / entry.count) * 100) / 100 : null,
      comments: entry?.comments ?? [],
    };
  });
};

/**
 * A cell as a spreadsheet should read it: quoted, and a text that a spreadsheet would run as a
 * formula (starting with = + - @, or a tab or return before one) kept as text.
 */
export const csvCell = (value: string | number | null): string => {
  if (value === null) return '';
  if (typeof value === 'number') return String(value);
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return `"${text.replace(/"/g, '""')}"`;
};

/** The table as CSV: one line per communication, its comments joined in one cell. */
export const summariesCsv = (rows: CommunicationSummary[]): string =>
  [
    'communication,type,place,date,ratings,average,comments',
    ...rows.map((row) =>
      [
        csvCell(row.title),
        csvCell(row.type),
        csvCell(row.place),
        csvCell(row.date),
        csvCell(row.ratings),
        csvCell(row.average),
        csvCell(row.comments.join('\n')),
      ].join(','),
    ),
  ].join('\r\n') + '\r\n';
